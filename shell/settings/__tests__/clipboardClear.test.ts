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
