import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AppState } from 'react-native';

import { core } from '../../core/box/boxCore';
import { errorText } from '../../core/box/boxWire';
import { clipboard as systemClipboard, type Clipboard } from '../../platform/clipboard';
import { systemClock, type Clock } from '../../platform/clock';
import { secureStore, type SecureStore } from '../../platform/secureStore';

/** How long a copied secret may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60000;

/** Where the clear still to do is written down, so that a process that dies does not leave the secret behind. */
export const PENDING_CLEAR_KEY = 'tavrel.clipboardClear';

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

/** The clear still to do: when, and the digest of the secret it clears (never the secret itself). */
interface PendingClear {
  due: number;
  digest: string;
}

const journal = (e: unknown) => core.note('warn', `presse-papiers : ${errorText(e)}`);
const digestOf = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

function pendingOf(text: string | null): PendingClear | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingClear> | null;
    return typeof value?.due === 'number' && typeof value.digest === 'string'
      ? { due: value.due, digest: value.digest }
      : null;
  } catch {
    return null;
  }
}

/**
 * Empties the clipboard `CLIPBOARD_CLEAR_MS` after a copy if it still holds the secret; a text copied
 * since is left alone. Android refuses clipboard reads to an app in the background: then the check
 * waits for the app's next return to the front. Runs outside the screen, so leaving it does not keep
 * the secret; the clear is written down, so that the next start does it when the process died first.
 */
export function createSecretClip({
  clipboard = systemClipboard,
  front = systemFront,
  store = secureStore,
  clock = systemClock,
}: { clipboard?: Clipboard; front?: AppFront; store?: SecureStore; clock?: Clock } = {}) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWaiting: (() => void) | null = null;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopWaiting?.();
    stopWaiting = null;
  };

  const done = () => {
    cancel();
    void store.deleteItem(PENDING_CLEAR_KEY).catch(journal);
  };

  /** False when the clipboard could not be read back, so nothing could be decided. */
  async function clearIfHeld(digest: string): Promise<boolean> {
    let now: string;
    try {
      now = await clipboard.readText();
    } catch {
      return false;
    }
    if (digestOf(now) === digest) await clipboard.copyText('').catch(journal);
    return true;
  }

  function clearAtReturn(digest: string): void {
    stopWaiting = front.onReturn(() => {
      void clearIfHeld(digest).then((cleared) => {
        if (cleared) done();
      });
    });
  }

  function clearAfter(ms: number, digest: string): void {
    timer = setTimeout(() => {
      timer = null;
      if (!front.inFront()) return clearAtReturn(digest);
      void clearIfHeld(digest).then((cleared) => {
        if (cleared) done();
        else clearAtReturn(digest);
      });
    }, ms);
  }

  return {
    async copySecret(secret: string): Promise<void> {
      cancel();
      const pending: PendingClear = { due: clock.now() + CLIPBOARD_CLEAR_MS, digest: digestOf(secret) };
      await store.setItem(PENDING_CLEAR_KEY, JSON.stringify(pending)).catch(journal);
      clearAfter(CLIPBOARD_CLEAR_MS, pending.digest);
      return clipboard.copyText(secret, { sensitive: true });
    },
    /** At start: the clear that the last process wrote down, done now if due, else when it falls due. */
    async resume(): Promise<void> {
      const pending = pendingOf(
        await store.getItem(PENDING_CLEAR_KEY).catch((e: unknown) => {
          journal(e);
          return null;
        }),
      );
      if (!pending || timer !== null || stopWaiting !== null) return;
      clearAfter(Math.max(0, pending.due - clock.now()), pending.digest);
    },
  };
}

const secretClip = createSecretClip();

export const copySecret = secretClip.copySecret;
export const resumeClipboardClear = secretClip.resume;
