import { files } from './files';
import type { Share } from './share.types';

export type { Share, ShareOutcome } from './share.types';

export const share: Share = {
  shareText: async (message) => {
    if (typeof navigator.share !== 'function') throw new Error('this browser has no share sheet');
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      // The browser rejects with AbortError when the user closes the sheet.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
  // A desktop browser has no share sheet for text: the journal comes down as a file, as an archive does.
  async shareTextFile(text, name) {
    download(new Blob([text], { type: 'text/plain;charset=utf-8' }), name);
    return 'opened';
  },
  // The browser's form of sharing a file: it downloads it under its name.
  async shareFile(uri, { mimeType }) {
    const binary = atob(await files.readBase64(uri));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    download(new Blob([bytes], { type: mimeType }), uri.slice(uri.lastIndexOf(':') + 1));
  },
};

function download(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: the download reads the object after the click returns.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}
