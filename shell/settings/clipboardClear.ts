import { AppState } from 'react-native';

import { core } from '../../core/box/boxCore';
import { errorText } from '../../core/box/boxWire';
import { clipboard as systemClipboard, type Clipboard } from '../../platform/clipboard';

/** How long a copied secret may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60000;

/** Whether the app is in front, and its returns to the front. */
interface AppFront {
  inFront(): boolean;
  /** Answers the way to stop listening. */
  onReturn(listener: () => void): () => void;
}

const systemFront: AppFront = {
  inFront: () => AppState.currentState !== 'background',
  onReturn(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

const journal = (e: unknown) => core.note('warn', `presse-papiers : ${errorText(e)}`);

/**
 * Empties the clipboard `CLIPBOARD_CLEAR_MS` after a copy if it still holds `secret`; a text copied since is
 * left alone. Android refuses clipboard reads to an app in the background: then the check waits for the
 * app's next return to the front. Runs outside the screen, so leaving it does not keep the secret.
 */
export function createSecretClip(clipboard: Clipboard = systemClipboard, front: AppFront = systemFront) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWaiting: (() => void) | null = null;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopWaiting?.();
    stopWaiting = null;
  };

  /** False when the clipboard could not be read back, so nothing could be decided. */
  async function clearIfHeld(secret: string): Promise<boolean> {
    let now: string;
    try {
      now = await clipboard.readText();
    } catch {
      return false;
    }
    if (now === secret) await clipboard.copyText('').catch(journal);
    return true;
  }

  function clearAtReturn(secret: string): void {
    stopWaiting = front.onReturn(() => {
      void clearIfHeld(secret).then((done) => {
        if (done) cancel();
      });
    });
  }

  return function copySecret(secret: string): Promise<void> {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      if (!front.inFront()) return clearAtReturn(secret);
      void clearIfHeld(secret).then((done) => {
        if (!done) clearAtReturn(secret);
      });
    }, CLIPBOARD_CLEAR_MS);
    return clipboard.copyText(secret);
  };
}

export const copySecret = createSecretClip();
