/*
 * Copies and reads text through the browser's asynchronous clipboard, failing with a plain error
 * where there is none.
 */
import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  // A page has no way to mark a text sensitive.
  copyText: async (text) => {
    // Browsers leave navigator.clipboard undefined outside a secure context, such as a page served
    // over plain http.
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('this browser gives no clipboard');
    await navigator.clipboard.writeText(text);
  },
  readText: async () => {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('this browser gives no clipboard');
    return navigator.clipboard.readText();
  },
};
