import type { Links } from '../links.types';

export type { Links } from '../links.types';

const opened: string[] = [];
let takes: (url: string) => boolean = () => true;

/** The in-memory form that tests run on: every link opens unless a test says otherwise. */
export const links: Links = {
  openURL: async (url) => {
    if (!takes(url)) throw new Error(`no app takes ${url}`);
    opened.push(url);
  },
};

export const memoryLinks = {
  reset(): void {
    opened.length = 0;
    takes = () => true;
  },
  /** Which links an app takes; the others fail to open. */
  setTakes(rule: (url: string) => boolean): void {
    takes = rule;
  },
  opened(): string[] {
    return [...opened];
  },
};
