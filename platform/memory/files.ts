import type { Files } from '../files.types';

export type { Files } from '../files.types';

const texts = new Map<string, string>();
let failing: Error | null = null;

/** The in-memory form that tests run on. */
export const files: Files = {
  readText(name) {
    if (failing) throw failing;
    return texts.get(name) ?? null;
  },
  writeText(name, text) {
    if (failing) throw failing;
    texts.set(name, text);
  },
};

export const memoryFiles = {
  reset(): void {
    texts.clear();
    failing = null;
  },
  /** Makes every read and write fail, as a full or broken disk would. */
  setFailing(error: Error | null): void {
    failing = error;
  },
};
