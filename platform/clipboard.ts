import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  // The clipboard package gives no way to mark a text sensitive: the mark waits for a native piece.
  copyText: async (text) => {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('the clipboard refused the text');
  },
  readText: () => ExpoClipboard.getStringAsync(),
};
