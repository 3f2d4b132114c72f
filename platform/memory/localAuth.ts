import type { LocalAuth, LocalAuthOutcome } from '../localAuth.types';

export type { LocalAuth, LocalAuthOutcome } from '../localAuth.types';

let answer: LocalAuthOutcome | Error = { success: true };
const prompts: { prompt: string; cancelLabel: string }[] = [];

/** The in-memory form that tests run on: the owner passes the check unless a test says otherwise. */
export const localAuth: LocalAuth = {
  authenticate: async (prompt, cancelLabel) => {
    prompts.push({ prompt, cancelLabel });
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

export const memoryLocalAuth = {
  reset(): void {
    answer = { success: true };
    prompts.length = 0;
  },
  /** How the next checks end; an error makes the system fail to ask. */
  setAnswer(next: LocalAuthOutcome | Error): void {
    answer = next;
  },
  prompts(): { prompt: string; cancelLabel: string }[] {
    return [...prompts];
  },
};
