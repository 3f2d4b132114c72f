import { clipboard as systemClipboard, type Clipboard } from '../../platform/clipboard';

/** How long a copied secret may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60000;

/**
 * Empties the clipboard after `CLIPBOARD_CLEAR_MS` if it still holds `secret`; a text copied
 * since by another app is left alone. Runs outside the screen, so leaving it does not keep the secret.
 */
export function createSecretClip(clipboard: Clipboard = systemClipboard) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return function copySecret(secret: string): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      clipboard
        .readText()
        .then((now) => (now === secret ? clipboard.copyText('') : undefined))
        // Where the clipboard cannot be read back, the secret is left rather than a guess made.
        .catch(() => undefined);
    }, CLIPBOARD_CLEAR_MS);
    return clipboard.copyText(secret);
  };
}

export const copySecret = createSecretClip();
