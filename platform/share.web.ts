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
};
