/*
 * Pins how the phone's relay bridge turns the texts and failures of the native core into typed
 * answers. Invites and status texts are checked through plain functions, the rest through a bridge
 * built over just the native functions a test supplies, so that an absent function plays the part
 * of a build without it. The core answers in JSON texts, and much of the table data probes what a
 * wrong type, a missing field or a rejection becomes. The permission cases set the API level, and
 * mostly the user's answer, on the in-memory permissions before asking.
 */
import type { RelayFamily, RelayStartRecord } from '../../../modules/native-core/types';
import { memoryPermissions, permissions } from '../../../platform/memory/permissions';
import { createRelayPhone, parseInvite, readStatus, RelayPhoneError } from '../relayPhone';

/**
 * The middle part draws on letters and the digits 2 to 7, and the tail has 12 characters, above
 * the minimum of 8 that the table below brings out.
 */
const INVITE = 'tvp1.IRCU2TZNGE2DK.abcdEFGH_-12';

describe('parseInvite', () => {
  // White space is dropped everywhere, so an invite broken over lines still parses, while the case
  // of its letters is kept. The row with something before it shows the limit: "x tvp1…" becomes
  // "xtvp1…", which no longer begins with the prefix. A tail of 8 characters passes in the
  // lower-case row and one of 7 fails.
  test.each([
    ['the invite itself', INVITE, INVITE],
    ['whitespace anywhere', `  tvp1.IRCU\n2TZ NGE2DK.\tabcdEF GH_-12\n`, INVITE],
    ['lower-case letters in the middle', 'tvp1.ircu2tz.abcdEFGH', 'tvp1.ircu2tz.abcdEFGH'],
    ['an empty middle', 'tvp1..abcdEFGH_-12', null],
    ['a 0 in the middle', 'tvp1.IRC0.abcdEFGH', null],
    ['a 1 in the middle', 'tvp1.IRC1.abcdEFGH', null],
    ['an 8 in the middle', 'tvp1.IRC8.abcdEFGH', null],
    ['a 9 in the middle', 'tvp1.IRC9.abcdEFGH', null],
    ['a tail of 7 characters', 'tvp1.IRCU.abcdEFG', null],
    ['a bad tail character', 'tvp1.IRCU.abcdEFGH+', null],
    ['the prefix in capitals', 'TVP1.IRCU.abcdEFGH', null],
    ['something before', 'x tvp1.IRCU.abcdEFGH', null],
    ['nothing but the prefix', 'tvp1', null],
    ['an empty text', '   ', null],
  ])('%s', (_case, given, expected) => {
    expect(parseInvite(given)).toBe(expected);
  });
});

test.each([
  [
    'a full answer',
    { running: true, state: 'active', check: 'signature', autoReject: true },
    { running: true, state: 'active', check: 'signature', autoReject: true },
  ],
  [
    'an unknown state and check',
    { state: 'sleeping', check: 'other' },
    { running: false, state: 'stopped', check: '', autoReject: false },
  ],
  [
    'booleans given as texts',
    { running: 'true', autoReject: 'true', state: 'wrong-network', check: 'box-identity' },
    { running: false, state: 'wrong-network', check: 'box-identity', autoReject: false },
  ],
])('readStatus: %s', (_case, answer, expected) => {
  // The whole object is compared, so each row also fixes the fallbacks: an unknown state reads
  // "stopped", an unknown check reads empty, and the text "true" is not the boolean.
  expect(readStatus(JSON.stringify(answer))).toEqual(expected);
});

// The first three are valid JSON and still fail with the message of the fourth, because only an
// object counts as an answer, and an array does not.
test.each(['null', '[]', '"active"', 'not json'])('readStatus(%s) fails as not JSON', (answer) => {
  // Given an error object, toThrow compares its message and not its class; the class is checked in
  // the enroll tests, with toThrow(RelayPhoneError).
  expect(() => readStatus(answer)).toThrow(new RelayPhoneError('the core answered something that is not JSON'));
});

const bridge = (native: Partial<RelayFamily>) =>
  createRelayPhone({ native, permissions, vaultKey: async () => 'a'.repeat(64) });

describe('enroll', () => {
  // A string goes out as the raw answer, so 'null' reaches the parser as JSON null; other values
  // are serialised first.
  const answering = (answer: unknown) =>
    bridge({ relayEnroll: jest.fn(async () => (typeof answer === 'string' ? answer : JSON.stringify(answer))) });

  // The code must be a text: as a number, a code such as 042917 would shrink to 42917 and no
  // longer match what the other side shows.
  test.each([
    ['a number', { agentId: 'a1', tenantId: 't1', code: 123456 }],
    ['five digits', { agentId: 'a1', tenantId: 't1', code: '12345' }],
    ['seven digits', { agentId: 'a1', tenantId: 't1', code: '1234567' }],
    ['digits and a space', { agentId: 'a1', tenantId: 't1', code: '123 456' }],
  ])('a code of %s fails', async (_case, answer) => {
    await expect(answering(answer).enroll('https://hub', INVITE, 'Pixel')).rejects.toThrow(
      new RelayPhoneError('the core did not answer six digits'),
    );
  });

  test('the three texts go to the core; a missing agent id reads empty', async () => {
    const relayEnroll = jest.fn(async () => JSON.stringify({ tenantId: 't1', code: '042917' }));
    await expect(bridge({ relayEnroll }).enroll('https://hub', INVITE, 'Pixel')).resolves.toEqual({
      agentId: '',
      tenantId: 't1',
      code: '042917',
    });
    expect(relayEnroll).toHaveBeenCalledWith('https://hub', INVITE, 'Pixel');
  });

  test('an answer that is not an object fails as not JSON', async () => {
    await expect(answering('null').enroll('https://hub', INVITE, 'Pixel')).rejects.toThrow(
      'the core answered something that is not JSON',
    );
  });

  test('a rejection of the core is a RelayPhoneError with its text, whatever it rejected with', async () => {
    const failure = new Error('hub down');
    await expect(bridge({ relayEnroll: async () => Promise.reject(failure) }).enroll('h', INVITE, 'n')).rejects.toThrow(
      new RelayPhoneError('hub down'),
    );
    // Turning this object into text throws by itself, and that second error must not take the
    // place of the RelayPhoneError. The expected '{}' is what JSON.stringify gives for it, since
    // functions are left out.
    const broken = {
      toString: () => {
        throw new TypeError('no text');
      },
    };
    await expect(bridge({ relayStatus: async () => Promise.reject(broken) }).status()).rejects.toThrow(
      new RelayPhoneError('{}'),
    );
    // enabled() answers synchronously, so its failure is thrown and not rejected, and the call has
    // to sit in a function for expect to catch it.
    expect(() =>
      bridge({
        relayEnabled: () => {
          throw broken;
        },
      }).enabled(),
    ).toThrow(RelayPhoneError);
  });
});

test('a build without the relay family: nothing enrolled, trusted or running, and only enroll and start fail', async () => {
  const phone = bridge({});
  expect(phone.supported()).toBe(false);
  expect(phone.enabled()).toBe(false);
  await expect(phone.enrolled()).resolves.toBe(false);
  await expect(phone.trusted()).resolves.toBe(false);
  await expect(phone.status()).resolves.toEqual({ running: false, state: 'stopped', check: '', autoReject: false });
  // stop resolves with nothing to stop, so a caller need not ask supported() first.
  await expect(phone.stop()).resolves.toBeUndefined();
  await expect(phone.enroll('h', INVITE, 'n')).rejects.toThrow(new RelayPhoneError('this build cannot pair a relay'));
  await expect(phone.start()).rejects.toThrow(new RelayPhoneError('this build has no relay service'));
});

test('trusted only for the boolean true', async () => {
  // The values survive JSON with their types, so 'true' and 1 arrive as a text and a number; being
  // truthy is not enough.
  for (const [trusted, expected] of [
    [true, true],
    ['true', false],
    [1, false],
  ] as const) {
    await expect(bridge({ relayCheckTrust: async () => JSON.stringify({ trusted }) }).trusted()).resolves.toBe(
      expected,
    );
  }
});

test('start hands the core the store key and the twelve French texts', async () => {
  // The unused parameter gives the mock its types, so that the captured call below reads as a
  // RelayStartRecord.
  const startRelay = jest.fn(async (_record: RelayStartRecord) => {});
  await bridge({ startRelay }).start();
  const record = startRelay.mock.calls[0]?.[0];
  expect(record).toMatchObject({
    vaultKey: 'a'.repeat(64),
    title: 'Relais Tavrel',
    channel: 'Relais',
    stopText: 'Arrêter',
    noBoxText: 'En attente\u00a0: la box ne répond pas sur ce Wi-Fi.',
  });
  // One key and twelve texts make 13. toMatchObject lets extra fields pass, so this count is what
  // notices a text added or dropped.
  expect(Object.keys(record ?? {})).toHaveLength(13);
});

describe('askPermissions', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
  const NOTIFY = 'android.permission.POST_NOTIFICATIONS';

  test.each<[number, 'granted' | 'denied', string[], { location: boolean; notifications: boolean }]>([
    // Below 33 the notifications are granted without any request for them.
    [32, 'denied', [FINE, COARSE], { location: false, notifications: true }],
    [32, 'granted', [FINE, COARSE], { location: true, notifications: true }],
    [33, 'granted', [FINE, COARSE, NOTIFY], { location: true, notifications: true }],
    [33, 'denied', [FINE, COARSE, NOTIFY], { location: false, notifications: false }],
  ])('API level %i, the user answers %s: one request for %j', async (level, given, asked, outcome) => {
    memoryPermissions.setApiLevel(level);
    memoryPermissions.setAnswer(given);
    await expect(bridge({}).askPermissions()).resolves.toEqual(outcome);
    // A single entry means that the permissions were asked for together; one request per
    // permission would give several lists here.
    expect(memoryPermissions.requests()).toEqual([asked]);
  });

  test('the fine location granted reads as granted without a request', async () => {
    memoryPermissions.setApiLevel(33);
    await bridge({}).askPermissions();
    // A second bridge reads the grant, so the answer lives in the permissions object and not in
    // the bridge that asked.
    await expect(bridge({}).locationGranted()).resolves.toBe(true);
  });
});
