/*
 * Checks the remote core against a scripted native module: what it passes down, how it reads the
 * JSON text that comes back, and which error class a failure becomes. A test scripts an operation
 * first, then calls the matching method, then compares the result or the recorded calls. Refusals
 * with a known reason become RemoteCommandError; other refusals and malformed answers become
 * RemoteTrustError. The trust view is the lenient exception: its badly shaped members are dropped
 * or defaulted instead of failing the call.
 */
import { createStandIn, standInControls, type RemoteTrustOperation } from '../../../modules/native-core/standin';
import type { RemoteTrustFamily } from '../../../modules/native-core/types';
import type { SignedBundle } from '../../hub/hubEndpoints';
import { RemoteCommandError } from '../remoteCommandError';
import { createRemoteCore, memberAccess, RemoteTrustError } from '../remoteCore';

const BUNDLE: SignedBundle = { version: 2, payload: 'cGF5bG9hZA', sig: 'c2ln' };

/**
 * The controls and the core share one fresh native module, so what a test scripts is what its core
 * receives. In answer, a string goes through untouched, which lets a test send text that is not
 * JSON; any other value is turned into JSON first.
 */
function setup() {
  const native = createStandIn();
  const controls = standInControls(native);
  const remote = createRemoteCore(native);
  const answer = (operation: RemoteTrustOperation, value: unknown) =>
    controls.scriptRemote(operation, { answer: typeof value === 'string' ? value : JSON.stringify(value) });
  return { native, controls, remote, answer };
}

/**
 * A complete answer that the core accepts. Cases that need a damaged one build a copy, so this
 * shared record must stay unchanged.
 */
const DEVICE_COMMAND = {
  payload: 'p',
  sig: 's',
  cmdId: 'c1',
  mac: 'aa:bb:cc:dd:ee:ff',
  expiresAt: '2026-12-28T09:05:00Z',
};
/**
 * Complete without a body, which is optional; the body cases add one to a copy.
 */
const REQUEST = {
  payload: 'p',
  sig: 's',
  cmdId: 'c2',
  method: 'GET',
  path: '/api/devices',
  expiresAt: '2026-12-28T09:05:00Z',
};

/**
 * Turns a rejection into a value, so that a test can check both class and message of the same
 * error.
 */
async function failureOf(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (e) {
    return e as Error;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if the
  // work had failed.
  throw new Error('expected a failure');
}

describe('rejections of the core', () => {
  // The reason is found anywhere within the refusal text. When both words occur, owner_only wins
  // even though not_delegated is written first, so the order of the core's checks matters, not
  // that of the words.
  test.each([
    [
      'a refusal naming not_delegated among other words',
      'sign: key not_delegated for control',
      RemoteCommandError,
      'remote command: not_delegated',
    ],
    [
      'a refusal naming both, owner_only first',
      'not_delegated and owner_only',
      RemoteCommandError,
      'remote command: owner_only',
    ],
    ['any other refusal', 'bundle signature invalid', RemoteTrustError, 'bundle signature invalid'],
  ])('%s', async (_, text, kind, message) => {
    const { controls, remote } = setup();
    controls.scriptRemote('signDeviceCommand', { reject: text });
    const error = await failureOf(remote.sign('t1', 'aa:bb:cc:dd:ee:ff', 'block', 'BOX1'));
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    // The reason must equal the message without its prefix, for example "owner_only" from "remote
    // command: owner_only". The row that ends in a RemoteTrustError has no reason to compare.
    if (error instanceof RemoteCommandError) expect(error.reason).toBe(message.replace('remote command: ', ''));
  });

  test('a core without the family fails with RemoteTrustError', async () => {
    const { native, controls, remote } = setup();
    controls.setFamily('remoteTrust', false);
    // Proves that the method is really gone. Without this line the test could pass for another
    // reason, as an unscripted call fails with the same error class.
    expect(native.memberKeys).toBeUndefined();
    await expect(remote.memberKeys()).rejects.toBeInstanceOf(RemoteTrustError);
  });

  test('an unscripted call of the stand-in is a RemoteTrustError too', async () => {
    const { remote } = setup();
    await expect(remote.relays('t1', BUNDLE)).rejects.toBeInstanceOf(RemoteTrustError);
  });
});

describe('values without a usable text form', () => {
  // Both conversions throw, so putting this value into a template string would raise a TypeError
  // in place of the wanted error. JSON.stringify skips the two functions and gives "{}", the
  // message the first row expects.
  const broken = {
    toString: () => {
      throw new TypeError('no text');
    },
    valueOf: () => {
      throw new TypeError('no value');
    },
  };
  // Each row supplies a native module with just the one method it calls. An error's message that
  // is a record is shown as JSON, and a rejection with undefined gets a fixed text. The snapshot
  // row has a kind whose toString is the number 1: it cannot be converted to text, so the message
  // has to show its JSON form.
  test.each<
    [string, Partial<RemoteTrustFamily>, (remote: ReturnType<typeof createRemoteCore>) => Promise<unknown>, string]
  >([
    ['a rejection with a broken toString', { memberKeys: () => Promise.reject(broken) }, (r) => r.memberKeys(), '{}'],
    [
      'a rejection with nothing',
      { memberKeys: () => Promise.reject(undefined) },
      (r) => r.memberKeys(),
      'no reason given',
    ],
    [
      'an error whose message is no text',
      { memberKeys: () => Promise.reject(Object.assign(new Error(), { message: { a: 1 } })) },
      (r) => r.memberKeys(),
      '{"a":1}',
    ],
    [
      'an answer that is an object, not a text',
      { memberKeys: () => Promise.resolve(broken as unknown as string) },
      (r) => r.memberKeys(),
      'the core answered something that is not JSON',
    ],
    [
      'a snapshot of an object kind',
      { openSnapshot: () => Promise.resolve('{"kind":{"toString":1},"agentId":"a","asOf":"t"}') },
      (r) => r.snapshot('t1', BUNDLE, 'usage', {}),
      'the core opened a {"toString":1} snapshot, not usage',
    ],
  ])('%s: a RemoteTrustError with a readable message', async (_case, native, call, message) => {
    const error = await failureOf(call(createRemoteCore(native)));
    expect(error).toBeInstanceOf(RemoteTrustError);
    expect(error.message).toBe(message);
  });
});

describe('answers that are not a record', () => {
  // Two stages fail in turn. "ok" and the empty text do not parse at all, while null, 42, "text"
  // and true parse but hold no fields. Only a value that passes both stages gets as far as the
  // check of its required fields.
  test.each([
    ['ok', 'the core answered something that is not JSON'],
    ['', 'the core answered something that is not JSON'],
    ['null', 'the core answered something that is not an object'],
    ['42', 'the core answered something that is not an object'],
    ['"text"', 'the core answered something that is not an object'],
    ['true', 'the core answered something that is not an object'],
    // A list is an object without members: the first required field is missing.
    ['[]', "the core's answer has no keyId"],
  ])('%j', async (text, message) => {
    const { remote, answer } = setup();
    answer('memberKeys', text);
    const error = await failureOf(remote.memberKeys());
    expect(error).toBeInstanceOf(RemoteTrustError);
    expect(error.message).toBe(message);
  });
});

describe('required fields, checked in order', () => {
  // Builds a new record without the named fields and leaves the shared one as it was.
  const without = (record: Record<string, unknown>, ...names: string[]) =>
    Object.fromEntries(Object.entries(record).filter(([name]) => !names.includes(name)));

  // The last column is the first field found wanting. When two are missing, it fixes the order of
  // the checks: sig is reported before mac, and method before expiresAt. An empty payload and a
  // numeric expiresAt count as missing too, so a required field must be a text with something in
  // it.
  test.each<[string, (r: ReturnType<typeof setup>) => Promise<unknown>, RemoteTrustOperation, unknown, string]>([
    [
      'a device command without mac',
      (r) => r.remote.sign('t1', 'm', 'block', 'B'),
      'signDeviceCommand',
      without(DEVICE_COMMAND, 'mac'),
      'mac',
    ],
    [
      'a device command without sig nor mac',
      (r) => r.remote.sign('t1', 'm', 'block', 'B'),
      'signDeviceCommand',
      without(DEVICE_COMMAND, 'sig', 'mac'),
      'sig',
    ],
    [
      'a member command with an empty payload',
      (r) => r.remote.signMember('t1', BUNDLE, 'm', 'unblock', 'B'),
      'signMemberCommand',
      { ...DEVICE_COMMAND, payload: '' },
      'payload',
    ],
    [
      'a member command whose expiresAt is a number',
      (r) => r.remote.signMember('t1', BUNDLE, 'm', 'block', 'B'),
      'signMemberCommand',
      { ...DEVICE_COMMAND, expiresAt: 5 },
      'expiresAt',
    ],
    [
      'a request without method nor expiresAt',
      (r) => r.remote.request('t1', BUNDLE, 'GET', '/api/devices', undefined, 'B'),
      'signRemoteRequest',
      without(REQUEST, 'method', 'expiresAt'),
      'method',
    ],
    [
      'a request without path',
      (r) => r.remote.request('t1', BUNDLE, 'GET', '/api/devices', undefined, 'B'),
      'signRemoteRequest',
      without(REQUEST, 'path'),
      'path',
    ],
    ['member keys without x25519', (r) => r.remote.memberKeys(), 'memberKeys', { keyId: 'k', ed25519: 'e' }, 'x25519'],
    [
      'a device snapshot without asOf',
      (r) => r.remote.devices('t1', BUNDLE, {}),
      'openDeviceSnapshot',
      { devices: [], agentId: 'a' },
      'asOf',
    ],
    [
      'a snapshot without agentId',
      (r) => r.remote.snapshot('t1', BUNDLE, 'ssids', {}),
      'openSnapshot',
      { kind: 'ssids', asOf: 'x' },
      'agentId',
    ],
    [
      'a result without executedAt',
      (r) => r.remote.verify('t1', 'c1', BUNDLE, {}),
      'verifyCommandResult',
      { status: 200, agentId: 'a' },
      'executedAt',
    ],
  ])('%s', async (_, run, operation, value, field) => {
    const r = setup();
    r.answer(operation, value);
    const error = await failureOf(run(r));
    expect(error).toBeInstanceOf(RemoteTrustError);
    expect(error.message).toBe(`the core's answer has no ${field}`);
  });

  // These checks run ahead of the one for required texts. The answer { devices: {} } also lacks
  // agentId and asOf, yet the message speaks of the list; { kind: 'usage' } likewise fails on its
  // kind first. A status must be a number, so '200' is refused just like no status.
  test.each<[string, (r: ReturnType<typeof setup>) => Promise<unknown>, RemoteTrustOperation, unknown, string]>([
    [
      'a device list that is not a list comes before agentId',
      (r) => r.remote.devices('t1', BUNDLE, {}),
      'openDeviceSnapshot',
      { devices: {} },
      "the core's device list is not a list",
    ],
    [
      'a snapshot of another kind comes before agentId',
      (r) => r.remote.snapshot('t1', BUNDLE, 'ssids', {}),
      'openSnapshot',
      { kind: 'usage' },
      'the core opened a usage snapshot, not ssids',
    ],
    [
      'a snapshot without kind',
      (r) => r.remote.snapshot('t1', BUNDLE, 'usage', {}),
      'openSnapshot',
      { agentId: 'a', asOf: 'x' },
      'the core opened a undefined snapshot, not usage',
    ],
    [
      'a result whose status is a text',
      (r) => r.remote.verify('t1', 'c1', BUNDLE, {}),
      'verifyCommandResult',
      { status: '200', agentId: 'a', executedAt: 'x' },
      "the core's result has no status",
    ],
    [
      'a result without status nor agentId',
      (r) => r.remote.verify('t1', 'c1', BUNDLE, {}),
      'verifyCommandResult',
      {},
      "the core's result has no status",
    ],
  ])('%s', async (_, run, operation, value, message) => {
    const r = setup();
    r.answer(operation, value);
    const error = await failureOf(run(r));
    expect(error).toBeInstanceOf(RemoteTrustError);
    expect(error.message).toBe(message);
  });
});

describe('arguments and well-formed answers', () => {
  test('each member passes its arguments in order, structured ones as JSON text', async () => {
    const { remote, controls, answer } = setup();
    const bundleText = JSON.stringify(BUNDLE);
    // Scripted twice because relays is called twice: answers to one operation are used up in the
    // order they were scripted, one for each call.
    answer('remoteRelays', { owner: true });
    answer('remoteRelays', { owner: true });
    answer('signMemberCommand', DEVICE_COMMAND);
    answer('signDeviceCommand', DEVICE_COMMAND);
    answer('signRemoteRequest', REQUEST);
    answer('signRemoteRequest', REQUEST);
    answer('openDeviceSnapshot', { devices: [], agentId: 'a', asOf: 'x' });
    answer('openSnapshot', { kind: 'wifi_lock', agentId: 'a', asOf: 'x' });
    answer('verifyCommandResult', { status: 200, agentId: 'a', executedAt: 'x' });

    // No bundle goes down as the empty text, not as the text "null".
    await remote.relays('t1', null);
    await remote.relays('t1', BUNDLE);
    await remote.signMember('t1', BUNDLE, 'aa:bb', 'block', 'BOX1');
    await remote.sign('t1', 'aa:bb', 'unblock', 'BOX1');
    await remote.request('t1', BUNDLE, 'POST', '/api/labels', { labels: [] }, 'BOX1');
    // A request without a body also passes an empty text, where the POST above passes its body as
    // JSON.
    await remote.request('t1', BUNDLE, 'GET', '/api/devices', undefined, 'BOX1');
    await remote.devices('t1', BUNDLE, { sealed: 's' });
    await remote.snapshot('t1', BUNDLE, 'wifi_lock', { sealed: 'w' });
    await remote.verify('t1', 'c9', BUNDLE, { out: 1 });

    // Compares every call in order, so a swapped or extra argument fails the test. Note that
    // signMember hands the bundle down and sign does not, and that snapshot puts its kind between
    // the bundle and the sealed data.
    expect(controls.remoteCalls()).toEqual([
      { operation: 'remoteRelays', args: ['t1', ''] },
      { operation: 'remoteRelays', args: ['t1', bundleText] },
      { operation: 'signMemberCommand', args: ['t1', bundleText, 'aa:bb', 'block', 'BOX1'] },
      { operation: 'signDeviceCommand', args: ['t1', 'aa:bb', 'unblock', 'BOX1'] },
      { operation: 'signRemoteRequest', args: ['t1', bundleText, 'POST', '/api/labels', '{"labels":[]}', 'BOX1'] },
      { operation: 'signRemoteRequest', args: ['t1', bundleText, 'GET', '/api/devices', '', 'BOX1'] },
      { operation: 'openDeviceSnapshot', args: ['t1', bundleText, '{"sealed":"s"}'] },
      { operation: 'openSnapshot', args: ['t1', bundleText, 'wifi_lock', '{"sealed":"w"}'] },
      { operation: 'verifyCommandResult', args: ['t1', 'c9', bundleText, '{"out":1}'] },
    ]);
  });

  test('signed commands keep their fields; a request body only when a non-empty text', async () => {
    const { remote, answer } = setup();
    // The unknown member "extra" must not reach the caller, while the body comes through as the
    // text it was, unparsed.
    answer('signRemoteRequest', { ...REQUEST, body: '{"a":1}', extra: 'x' });
    // An empty body counts as none, so the second request resolves to the plain record.
    answer('signRemoteRequest', { ...REQUEST, body: '' });
    answer('signDeviceCommand', DEVICE_COMMAND);
    await expect(remote.request('t', BUNDLE, 'GET', '/p', undefined, 'B')).resolves.toEqual({
      ...REQUEST,
      body: '{"a":1}',
    });
    await expect(remote.request('t', BUNDLE, 'GET', '/p', undefined, 'B')).resolves.toEqual(REQUEST);
    await expect(remote.sign('t', 'm', 'block', 'B')).resolves.toEqual(DEVICE_COMMAND);
  });

  test('opened snapshots: the devices read field by field, a missing body as null', async () => {
    const { remote, answer } = setup();
    // Of three entries one survives. The first loses Extra, which is no known field, and Hostname,
    // which is a number; the entry with a numeric MAC and the null are dropped whole. A bad entry
    // therefore shortens the list but does not fail the read.
    const devices = [{ ID: '1', MAC: 'aa', Extra: true, Hostname: 4 }, { MAC: 5 }, null];
    answer('openDeviceSnapshot', { devices, agentId: 'r1', asOf: '2026-12-28T09:00:00Z' });
    // There is no body here, and the result has to say so with null instead of leaving the member
    // out.
    answer('openSnapshot', { kind: 'ssids', agentId: 'r1', asOf: 'x' });
    await expect(remote.devices('t', BUNDLE, {})).resolves.toEqual({
      agentId: 'r1',
      asOf: '2026-12-28T09:00:00Z',
      devices: [{ ID: '1', MAC: 'aa' }],
    });
    await expect(remote.snapshot('t', BUNDLE, 'ssids', {})).resolves.toEqual({
      agentId: 'r1',
      kind: 'ssids',
      asOf: 'x',
      body: null,
    });
  });

  test('a verified result keeps well-formed reads only', async () => {
    const { remote, answer } = setup();
    // Optional texts that are empty are left out: servedFrom at the top and asOf in the first
    // read. Of the four reads only the first has both a path and a numeric status, so it alone is
    // kept.
    answer('verifyCommandResult', {
      status: 200,
      agentId: 'r1',
      executedAt: 'e',
      body: [1],
      servedFrom: '',
      asOf: 'a',
      reads: [
        { path: '/api/devices', status: 200, body: [], servedFrom: 'cache', asOf: '' },
        { path: '/api/blocked', status: '200' },
        { status: 200 },
        'junk',
      ],
    });
    await expect(remote.verify('t', 'c', BUNDLE, {})).resolves.toEqual({
      status: 200,
      agentId: 'r1',
      executedAt: 'e',
      body: [1],
      asOf: 'a',
      reads: [{ path: '/api/devices', status: 200, body: [], servedFrom: 'cache' }],
    });
  });
});

describe('the trust view', () => {
  // Holds good and bad entries together, and the members of both roles, so the owner flag alone
  // decides what is shown. A numeric agentId becomes the text "7", and relays without one are
  // dropped. The delegations k2, with an unknown scope, and k3, without an expiry, go as well. An
  // empty label stays on a relay but is left out of a delegation.
  const raw = {
    ownerOnly: true,
    relays: [{ agentId: 'r1', kind: 'phone', label: '' }, { agentId: 7, label: 3 }, { kind: 'computer' }, null],
    delegations: [
      { keyId: 'k1', scope: 'control', expiresAt: '2027-01-01', label: 'Ana' },
      { keyId: 'k2', scope: 'admin', expiresAt: '2027-01-01' },
      { keyId: 'k3', scope: 'view' },
      { keyId: 'k4', scope: 'view', expiresAt: '2027-01-01', label: '' },
    ],
    coOwners: [{ keyId: 'c1', label: 'Moi' }, { keyId: '' }],
    hubKey: { keyId: 'h1' },
    member: { keyId: 'mk', state: 'active', control: true },
  };

  test('for the owner: co-owners and hub key, no member', async () => {
    const { remote, answer } = setup();
    // The raw record still holds a member; the exact comparison below shows that an owner's view
    // leaves it out.
    answer('remoteRelays', { ...raw, owner: true });
    await expect(remote.relays('t', BUNDLE)).resolves.toEqual({
      owner: true,
      ownerOnly: true,
      relays: [
        { agentId: 'r1', kind: 'phone', label: '' },
        { agentId: '7', kind: '' },
      ],
      delegations: [
        { keyId: 'k1', scope: 'control', expiresAt: '2027-01-01', label: 'Ana' },
        { keyId: 'k4', scope: 'view', expiresAt: '2027-01-01' },
      ],
      coOwners: [{ keyId: 'c1', label: 'Moi' }],
      hubKey: { keyId: 'h1' },
    });
  });

  test('for a member: the member access, no co-owners nor hub key', async () => {
    const { remote, answer } = setup();
    // Only a real true counts: the text 'true' and the number 1 both read as false. The view then
    // takes the member's form, although the raw record carries co-owners and a hub key.
    answer('remoteRelays', { ...raw, owner: 'true', ownerOnly: 1 });
    const view = await remote.relays('t', BUNDLE);
    expect(view.owner).toBe(false);
    expect(view.ownerOnly).toBe(false);
    expect(view.coOwners).toEqual([]);
    expect(view).not.toHaveProperty('hubKey');
    // The raw member has no coOwner, and the view fills in false.
    expect(view.member).toEqual({ keyId: 'mk', state: 'active', control: true, coOwner: false });
  });

  test('never fails on the shape of the view', async () => {
    const { remote, answer } = setup();
    // A text, a null and a record in place of the lists each give an empty list. This differs from
    // a device snapshot, where a list of the wrong type is refused.
    answer('remoteRelays', { relays: 'r1', delegations: null, coOwners: {} });
    await expect(remote.relays('t', BUNDLE)).resolves.toEqual({
      owner: false,
      ownerOnly: false,
      relays: [],
      delegations: [],
      coOwners: [],
    });
  });

  // Control is granted only when the state is active and control is a real true; an expired member
  // with control: true gets false. The unknown state "paused" becomes "none", and a numeric keyId
  // becomes an empty text. The code "123456" is kept, but "12345" and "12345a" are not. An unknown
  // scope or an empty expiry is left out without touching the rest.
  test.each<[string, unknown, unknown]>([
    ['not an object', 'active', undefined],
    [
      'active with control as a text',
      { state: 'active', control: 'true' },
      { keyId: '', state: 'active', control: false, coOwner: false },
    ],
    [
      'control while not active',
      { state: 'expired', control: true, keyId: 'k' },
      { keyId: 'k', state: 'expired', control: false, coOwner: false },
    ],
    [
      'an unknown state and a five-digit code',
      { state: 'paused', code: '12345', keyId: 4 },
      { keyId: '', state: 'none', control: false, coOwner: false },
    ],
    [
      'every optional field',
      {
        keyId: 'k',
        state: 'active',
        scope: 'control',
        expiresAt: '2027-01-01',
        control: true,
        code: '123456',
        coOwner: true,
      },
      {
        keyId: 'k',
        state: 'active',
        scope: 'control',
        expiresAt: '2027-01-01',
        control: true,
        code: '123456',
        coOwner: true,
      },
    ],
    [
      'a wrong scope and an empty expiry',
      { state: 'revoked', scope: 'admin', expiresAt: '', code: '12345a' },
      { keyId: '', state: 'revoked', control: false, coOwner: false },
    ],
  ])('memberAccess: %s', (_, given, expected) => {
    // A value that is not an object gives undefined, so a caller can tell no member entry from one
    // whose state is "none".
    expect(memberAccess(given)).toEqual(expected);
  });
});
