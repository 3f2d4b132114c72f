/*
 * Checks that a copied secret leaves the clipboard once its time is up, and that a text copied
 * since survives. Each test builds its own `createSecretClip` on the in-memory clipboard, moves a
 * fake clock, lets the pending promises run and then reads the clipboard. The secure store is what
 * two clips have in common, and the restart tests rely on it: a second clip knows of the first
 * one's copy only through the entry written there.
 */
import { memoryClipboard, clipboard } from '../../../platform/memory/clipboard';
import { secureStore } from '../../../platform/secureStore';
import { CLIPBOARD_CLEAR_MS, createSecretClip, PENDING_CLEAR_KEY } from '../clipboardClear';

/**
 * Fake timers do not run promise callbacks, and the check started by the timer reads, compares and
 * writes through several awaits. Each turn here lets one more step of that chain go on; a wait
 * based on `setTimeout` would hang on the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // Installed before a clip is made, so that its timeout lands on the fake clock.
  jest.useFakeTimers();
  memoryClipboard.reset();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['still holding the password: it is emptied after 60 s', null, ''],
  ['another text copied since: it is left alone', 'numéro du plombier', 'numéro du plombier'],
])('the clipboard %s', async (_case, later, expected) => {
  const { copySecret } = createSecretClip({ clipboard });
  await copySecret('Kayak-Savane-4729');
  expect(memoryClipboard.sensitive()).toBe(true);
  if (later !== null) memoryClipboard.write(later);
  // 59999 ms have passed, one short of the limit, so whatever is on the clipboard must still be
  // there.
  jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS - 1);
  await settle();
  expect(memoryClipboard.text()).toBe(later ?? 'Kayak-Savane-4729');
  jest.advanceTimersByTime(1);
  await settle();
  expect(memoryClipboard.text()).toBe(expected);
});

test('a second copy gives its own 60 s', async () => {
  const { copySecret } = createSecretClip({ clipboard });
  await copySecret('a');
  // The first copy would be cleared at 60000 ms. The second comes at 30000 and moves that to
  // 90000: at 89999 the text is still there, one millisecond later it is gone. Both copies are the
  // same text on purpose, since a first timer left running would match the digest and empty the
  // clipboard too early.
  jest.advanceTimersByTime(30000);
  await copySecret('a');
  jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS - 1);
  await settle();
  expect(memoryClipboard.text()).toBe('a');
  jest.advanceTimersByTime(1);
  await settle();
  expect(memoryClipboard.text()).toBe('');
});

describe('a clipboard that cannot be read back when the time is up', () => {
  // Stands in for the app's place on the screen. `inFront` keeps one answer for the whole test,
  // and returns are played by hand with `back`.
  function front(inFront: boolean) {
    const listeners = new Set<() => void>();
    return {
      inFront: () => inFront,
      onReturn(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      /** The app comes back to the front. */
      back: () => [...listeners].forEach((listener) => listener()),
      listening: () => listeners.size,
    };
  }

  test.each<[string, boolean, string | null, string]>([
    ['the app in the background: cleared at its return', false, null, ''],
    ['a refused read in front: cleared at the next return', true, null, ''],
    ['another text copied meanwhile: left alone at the return', false, 'numéro du plombier', 'numéro du plombier'],
  ])('%s', async (_case, inFront, later, expected) => {
    const app = front(inFront);
    const { copySecret } = createSecretClip({ clipboard, front: app });
    await copySecret('Kayak-Savane-4729');
    memoryClipboard.refuseReads(new Error('background'));
    // In the background the timer does not try to read and waits for a return at once; in front it
    // tries, is refused and then waits. Both paths leave the text in place.
    jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS);
    await settle();
    expect(memoryClipboard.text()).toBe('Kayak-Savane-4729');
    if (later !== null) memoryClipboard.write(later);
    // Still refused at a first return: the check waits for the next one.
    app.back();
    await settle();
    expect(memoryClipboard.text()).toBe(later ?? 'Kayak-Savane-4729');
    memoryClipboard.refuseReads(null);
    // The refused first return did not end the waiting, so the same listener runs again, and this
    // time it can read.
    app.back();
    await settle();
    expect(memoryClipboard.text()).toBe(expected);
    // Once the check has been decided, whether it emptied the clipboard or not, nothing listens
    // any more.
    expect(app.listening()).toBe(0);
  });
});

describe('a process that dies before the time is up', () => {
  // The number is the time spent away. After 65000 or 60000 ms nothing is left to wait; after
  // 20000 ms, 40000 remain.
  test.each<[string, number, string | null, string]>([
    ['started again after the time: the start empties it', CLIPBOARD_CLEAR_MS + 5000, null, ''],
    ['started again before the time: emptied once the rest has passed', 20000, null, ''],
    ['another text copied meanwhile: left alone', CLIPBOARD_CLEAR_MS, 'numéro du plombier', 'numéro du plombier'],
  ])('%s', async (_case, away, later, expected) => {
    const secret = 'Kayak-Savane-4729';
    await createSecretClip({ clipboard }).copySecret(secret);
    // What is written down for the next start never holds the password.
    expect(await secureStore.getItem(PENDING_CLEAR_KEY)).not.toBeNull();
    expect(await secureStore.getItem(PENDING_CLEAR_KEY)).not.toContain(secret);
    // The process dies, and its timer with it.
    jest.clearAllTimers();
    // Moves the date without firing timers, as time passes for a process that is not running.
    jest.setSystemTime(Date.now() + away);
    if (later !== null) memoryClipboard.write(later);

    // A new clip has no timer and no secret, only the stored due time and digest.
    await createSecretClip({ clipboard }).resume();
    const left = Math.max(0, CLIPBOARD_CLEAR_MS - away);
    if (left > 0) {
      jest.advanceTimersByTime(left - 1);
      await settle();
      expect(memoryClipboard.text()).toBe(secret);
    }
    // Needed even when the clear is overdue, because `resume` goes through a timeout of 0 ms. In
    // the 20000 case this is the last of the 40000 ms.
    jest.advanceTimersByTime(1);
    await settle();
    expect(memoryClipboard.text()).toBe(expected);
    // The entry is deleted in the "left alone" case too, so a later start does not repeat the
    // check.
    expect(await secureStore.getItem(PENDING_CLEAR_KEY)).toBeNull();
  });

  // Without an entry `resume` sets no timer, so even a text equal to an earlier secret stays.
  test('nothing written down: a start leaves the clipboard alone', async () => {
    memoryClipboard.write('Kayak-Savane-4729');
    await createSecretClip({ clipboard }).resume();
    jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS);
    await settle();
    expect(memoryClipboard.text()).toBe('Kayak-Savane-4729');
  });
});
