/*
 * Checks how the core wrapper treats what the native module answers or throws, using a fake in
 * which each test replaces just the method it examines. Malformed logins, journals and versions
 * are expected to come out as plain defaults. Failures of `note` and `watchAway` are swallowed,
 * while those of `journal` and `configure` reach the caller. One test also records the order of
 * calls, because the snapshot has to be armed before the native side acts.
 */
import type { NativeCore } from '../../../modules/native-core/types';
import { createCore } from '../boxCore';
import { ApiError } from '../boxWire';

/**
 * Every method succeeds with a neutral answer, and `overrides` is spread last so that it wins.
 * `watchAway` is left out, which makes the plain fake a build without that feature.
 */
function fakeNative(overrides: Partial<NativeCore> = {}): NativeCore {
  return {
    request: async () => ({ status: 200, body: '' }),
    open: async () => undefined,
    configure: async () => undefined,
    certificateFingerprint: async () => '',
    startDemo: async () => undefined,
    stopDemo: async () => undefined,
    boxPassword: async () => '{}',
    version: () => '1.2.3',
    note: () => undefined,
    journal: async () => '[]',
    ...overrides,
  };
}

/**
 * For tests in which arming plays no part.
 */
const unarmed = { arm: () => undefined };

// Only the boolean true counts as stored, so the text 'true' reads as false. A user name or
// password that is not a text becomes empty, without spoiling the fields that are sound.
test.each<[string, unknown, { stored: boolean; username: string; password: string }]>([
  [
    'a stored login',
    { stored: true, username: 'admin', password: 'pw' },
    { stored: true, username: 'admin', password: 'pw' },
  ],
  [
    'a "stored" that is a text',
    { stored: 'true', username: 'admin' },
    { stored: false, username: 'admin', password: '' },
  ],
  [
    'fields of the wrong kind',
    { stored: true, username: 3, password: null },
    { stored: true, username: '', password: '' },
  ],
  ['JSON that is not an object', [1, 2], { stored: false, username: '', password: '' }],
])('boxPassword on %s', async (_, answer, expected) => {
  const core = createCore({ native: fakeNative({ boxPassword: async () => JSON.stringify(answer) }), home: unarmed });
  await expect(core.boxPassword()).resolves.toEqual(expected);
});

test('boxPassword on a text that is not JSON fails', async () => {
  // Differs from JSON of the wrong shape, which reads as "no login": a text that cannot be parsed
  // at all is an error.
  const core = createCore({ native: fakeNative({ boxPassword: async () => 'stored=1' }), home: unarmed });
  await expect(core.boxPassword()).rejects.toBeInstanceOf(ApiError);
});

// Anything that is not a list reads as an empty journal, even an object that has a list inside.
test.each([
  ['a list', '[{"seq":1,"time":"2026-12-28T09:00:00Z","level":"info","msg":"x"}]', 1],
  ['a JSON object', '{"entries":[]}', 0],
  ['a text that is not JSON', 'journal', 0],
])('journal on %s', async (_, text, length) => {
  const journal = jest.fn(async () => text);
  const core = createCore({ native: fakeNative({ journal }), home: unarmed });
  await expect(core.journal()).resolves.toHaveLength(length);
  expect(journal).toHaveBeenCalledWith(0, 0);
});

test("journal lets the core's failure pass", async () => {
  // An unreadable text may pass for an empty journal, but a rejected native call may not.
  const core = createCore({ native: fakeNative({ journal: () => Promise.reject(new Error('gone')) }), home: unarmed });
  await expect(core.journal()).rejects.toThrow('gone');
});

test('note returns normally while the core throws', () => {
  const note = jest.fn(() => {
    throw new Error('journal full');
  });
  const core = createCore({ native: fakeNative({ note }), home: unarmed });
  expect(() => core.note('warn', 'x')).not.toThrow();
  expect(note).toHaveBeenCalledWith('warn', 'x');
});

test('watchAway does nothing on a build without it, and swallows failures where present', async () => {
  expect(() => createCore({ native: fakeNative(), home: unarmed }).watchAway(1)).not.toThrow();
  // Failures come in two forms, a rejected promise here and a synchronous throw below. Each needs
  // its own handling, since a `catch` on the promise never sees the throw.
  const watchAway = jest.fn(() => Promise.reject(new Error('service stopped')));
  createCore({ native: fakeNative({ watchAway }), home: unarmed }).watchAway(60000);
  expect(watchAway).toHaveBeenCalledWith(60000);
  const throwing = jest.fn(() => {
    throw new Error('no service');
  });
  expect(() => createCore({ native: fakeNative({ watchAway: throwing }), home: unarmed }).watchAway(1)).not.toThrow();
});

test('configure and startDemo arm the home snapshot before the core acts; failures pass unchanged', async () => {
  const order: string[] = [];
  const failure = new Error('no box at that address');
  const native = fakeNative({
    configure: async (...args) => {
      order.push(`configure ${JSON.stringify(args)}`);
      throw failure;
    },
    startDemo: async () => {
      order.push('startDemo');
    },
  });
  const core = createCore({ native, home: { arm: () => order.push('arm') } });
  await expect(core.configure('https://192.168.1.1', 'AB')).rejects.toBe(failure);
  await core.startDemo();
  // The first 'arm' stands although `configure` failed afterwards, so arming does not wait for
  // success. The native call gets one more argument than the caller gave, placed between address
  // and pin.
  expect(order).toEqual(['arm', 'configure ["https://192.168.1.1","","AB"]', 'arm', 'startDemo']);
  expect(core.version()).toBe('1.2.3');
});

// `version` is synchronous, so a throw would hit the caller directly; wrong kinds and throws alike
// must give a text.
test.each<[string, () => string]>([
  ['an object', () => ({ toString: 1 }) as unknown as string],
  ['nothing', () => undefined as unknown as string],
  [
    'a throw',
    () => {
      throw new TypeError('gone');
    },
  ],
])('a version answered with %s reads as none', (_case, version) => {
  expect(createCore({ native: fakeNative({ version }), home: unarmed }).version()).toBe('');
});
