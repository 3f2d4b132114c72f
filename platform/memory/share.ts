import type { Share, ShareOutcome } from '../share.types';
import { files } from './files';

export type { Share, ShareOutcome } from '../share.types';

const shown: string[] = [];
let answer: ShareOutcome | Error = 'shared';
const sharedFiles: { uri: string; mimeType: string; dialogTitle: string; base64: string | null }[] = [];
let fileFailure: Error | null = null;

/** The in-memory form that tests run on: the sheet ends as the test says, "shared" by default. */
export const share: Share = {
  shareText: async (message) => {
    shown.push(message);
    if (answer instanceof Error) throw answer;
    return answer;
  },
  shareTextFile(text) {
    return share.shareText(text);
  },
  async shareFile(uri, { mimeType, dialogTitle }) {
    const base64 = await files.readBase64(uri).catch(() => null);
    sharedFiles.push({ uri, mimeType, dialogTitle, base64 });
    if (fileFailure) throw fileFailure;
  },
};

export const memoryShare = {
  reset(): void {
    shown.length = 0;
    answer = 'shared';
    sharedFiles.length = 0;
    fileFailure = null;
  },
  /** The files shared, each with what it held when its sheet opened. */
  sharedFiles: () => sharedFiles.map((file) => ({ ...file })),
  /** Makes the next file shares fail (null: they succeed). */
  setFileFailure(error: Error | null): void {
    fileFailure = error;
  },
  /** How the next sheets end; an error makes the sheet fail to open. */
  setAnswer(next: ShareOutcome | Error): void {
    answer = next;
  },
  shown(): string[] {
    return [...shown];
  },
};
