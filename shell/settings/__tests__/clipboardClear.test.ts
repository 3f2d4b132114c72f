import { memoryClipboard, clipboard } from '../../../platform/memory/clipboard';
import { CLIPBOARD_CLEAR_MS, createSecretClip } from '../clipboardClear';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  memoryClipboard.reset();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['still holding the password: it is emptied after 60 s', null, ''],
  ['another text copied since: it is left alone', 'numéro du plombier', 'numéro du plombier'],
])('the clipboard %s', async (_case, later, expected) => {
  const copySecret = createSecretClip(clipboard);
  await copySecret('Kayak-Savane-4729');
  if (later !== null) memoryClipboard.write(later);
  jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS - 1);
  await settle();
  expect(memoryClipboard.text()).toBe(later ?? 'Kayak-Savane-4729');
  jest.advanceTimersByTime(1);
  await settle();
  expect(memoryClipboard.text()).toBe(expected);
});

test('a second copy gives its own 60 s', async () => {
  const copySecret = createSecretClip(clipboard);
  await copySecret('a');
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
    const copySecret = createSecretClip(clipboard, app);
    await copySecret('Kayak-Savane-4729');
    memoryClipboard.refuseReads(new Error('background'));
    jest.advanceTimersByTime(CLIPBOARD_CLEAR_MS);
    await settle();
    expect(memoryClipboard.text()).toBe('Kayak-Savane-4729');
    if (later !== null) memoryClipboard.write(later);
    // Still refused at a first return: the check waits for the next one.
    app.back();
    await settle();
    expect(memoryClipboard.text()).toBe(later ?? 'Kayak-Savane-4729');
    memoryClipboard.refuseReads(null);
    app.back();
    await settle();
    expect(memoryClipboard.text()).toBe(expected);
    expect(app.listening()).toBe(0);
  });
});
