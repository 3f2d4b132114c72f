import type { Share, ShareOutcome } from '../share.types';

export type { Share, ShareOutcome } from '../share.types';

const shown: string[] = [];
let answer: ShareOutcome | Error = 'shared';

/** The in-memory form that tests run on: the sheet ends as the test says, "shared" by default. */
export const share: Share = {
  shareText: async (message) => {
    shown.push(message);
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

export const memoryShare = {
  reset(): void {
    shown.length = 0;
    answer = 'shared';
  },
  /** How the next sheets end; an error makes the sheet fail to open. */
  setAnswer(next: ShareOutcome | Error): void {
    answer = next;
  },
  shown(): string[] {
    return [...shown];
  },
};
