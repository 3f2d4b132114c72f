import { createStandIn, fingerprintOf, standInControls } from '../../../modules/native-core/standin';
import type { HttpMethod } from '../../../modules/native-core/types';
import { createManualClock } from '../../../testing/clock';
import { createBoxApi, type BoxApi } from '../api';
import { createCore } from '../boxCore';
import { createBoxWire } from '../boxWire';

const MAC = 'AA:BB:CC:0D:0E:0F';
/**
 * The same MAC as it has to appear in a path, with each colon percent-encoded as `%3A`.
 */
const ENC = 'AA%3ABB%3ACC%3A0D%3A0E%3A0F';

/**
 * The core receives `wire.home`, so arming done by the core acts on the very wire that `api` sends
 * through. The two manual clocks are not handed out, so no test here can move time forward.
 */
function setUp() {
  const native = createStandIn({ clock: createManualClock() });
  const controls = standInControls(native);
  const wire = createBoxWire({ native, clock: createManualClock() });
  const core = createCore({ native, home: wire.home });
  const api = createBoxApi(wire.call);
  return { native, controls, wire, core, api };
}

/**
 * The label must begin with the member's name followed by a space or nothing: the coverage test
 * cuts it at the first space, so 'block cutWiFi false' counts for `block`. A label that starts
 * with anything else breaks that test.
 */
type Row = [string, (api: BoxApi) => Promise<unknown>, HttpMethod, string, unknown];

// [member, call, method, path, body (undefined: the empty text)]
const rows: Row[] = [
  ['discover', (a) => a.discover(), 'GET', '/api/discover', undefined],
  ['inspect', (a) => a.inspect(), 'GET', '/api/inspect', undefined],
  ['login', (a) => a.login('admin', 'pw'), 'POST', '/api/login', { username: 'admin', password: 'pw', test: false }],
  [
    'login test',
    (a) => a.login('admin', 'pw', true),
    'POST',
    '/api/login',
    { username: 'admin', password: 'pw', test: true },
  ],
  [
    'firstPassword',
    (a) => a.firstPassword('admin', 'old', 'new'),
    'POST',
    '/api/box/first-password',
    { username: 'admin', password: 'old', newPassword: 'new' },
  ],
  ['devices', (a) => a.devices(), 'GET', '/api/devices', undefined],
  ['rename', (a) => a.rename(MAC, 'Salon'), 'PATCH', `/api/devices/${ENC}`, { custom_name: 'Salon' }],
  ['labels', (a) => a.labels(), 'GET', '/api/labels', undefined],
  [
    'applyLabels',
    (a) => a.applyLabels([{ mac: 'aa', name: 'n', notes: '', at: '2026-12-28T09:00:00Z' }]),
    'POST',
    '/api/labels',
    { labels: [{ mac: 'aa', name: 'n', notes: '', at: '2026-12-28T09:00:00Z' }] },
  ],
  ['block', (a) => a.block(MAC), 'POST', `/api/devices/${ENC}/block`, undefined],
  ['block {}', (a) => a.block(MAC, {}), 'POST', `/api/devices/${ENC}/block`, undefined],
  [
    'block cutWiFi false',
    (a) => a.block(MAC, { cutWiFi: false }),
    'POST',
    `/api/devices/${ENC}/block`,
    { cut_wifi: false },
  ],
  [
    'block cutWiFi true',
    (a) => a.block(MAC, { cutWiFi: true }),
    'POST',
    `/api/devices/${ENC}/block`,
    { cut_wifi: true },
  ],
  ['unblock', (a) => a.unblock(MAC), 'POST', `/api/devices/${ENC}/unblock`, undefined],
  ['wifiBlocked', (a) => a.wifiBlocked(), 'GET', '/api/wifi/blocked', undefined],
  ['blocked', (a) => a.blocked(), 'GET', '/api/blocked', undefined],
  ['wifiBlock', (a) => a.wifiBlock(MAC), 'POST', `/api/devices/${ENC}/wifi-block`, undefined],
  ['wifiUnblock', (a) => a.wifiUnblock(MAC), 'POST', `/api/devices/${ENC}/wifi-unblock`, undefined],
  ['wifiLock', (a) => a.wifiLock(), 'GET', '/api/wifi/lock', undefined],
  ['wifiLockPreview', (a) => a.wifiLockPreview(), 'POST', '/api/wifi/lock/close', { preview: true }],
  [
    'wifiLockPreview request',
    (a) => a.wifiLockPreview({ networks: ['1'] }),
    'POST',
    '/api/wifi/lock/close',
    { networks: ['1'], preview: true },
  ],
  ['wifiLockClose', (a) => a.wifiLockClose(), 'POST', '/api/wifi/lock/close', {}],
  [
    'wifiLockClose request',
    (a) => a.wifiLockClose({ visitors_closed: true }),
    'POST',
    '/api/wifi/lock/close',
    { visitors_closed: true },
  ],
  ['wifiLockOpen', (a) => a.wifiLockOpen(), 'POST', '/api/wifi/lock/open', undefined],
  ['wifiLockWindow', (a) => a.wifiLockWindow('extend'), 'POST', '/api/wifi/lock/window', { action: 'extend' }],
  ['relayDevices', (a) => a.relayDevices(), 'GET', '/api/relay-devices', undefined],
  ['ssids', (a) => a.ssids(), 'GET', '/api/wifi/ssids', undefined],
  [
    'updateSSID',
    (a) => a.updateSSID('5g/1', { enabled: false }),
    'PATCH',
    '/api/wifi/ssids/5g%2F1',
    { enabled: false },
  ],
  [
    'updateSSID dots',
    (a) => a.updateSSID('.../..x', { enabled: false }),
    'PATCH',
    '/api/wifi/ssids/...%2F..x',
    { enabled: false },
  ],
  ['setupFilter', (a) => a.setupFilter(), 'POST', '/api/filter/setup', undefined],
  ['usage', (a) => a.usage(), 'GET', '/api/usage', undefined],
  ['usage ""', (a) => a.usage(''), 'GET', '/api/usage', undefined],
  ['usage month', (a) => a.usage('2026-12'), 'GET', '/api/usage?period=2026-12', undefined],
  ['usage odd month', (a) => a.usage('2026 12&x'), 'GET', '/api/usage?period=2026%2012%26x', undefined],
  ['sampleUsage', (a) => a.sampleUsage(), 'POST', '/api/usage/sample', undefined],
  ['usageOthers', (a) => a.usageOthers({ archive: 'UEs=' }), 'POST', '/api/usage/others', { archive: 'UEs=' }],
  ['autoReject', (a) => a.autoReject(), 'GET', '/api/autoreject', undefined],
  ['setAutoReject', (a) => a.setAutoReject(true), 'PUT', '/api/autoreject', { enabled: true }],
  ['runAutoReject', (a) => a.runAutoReject(), 'POST', '/api/autoreject/run', undefined],
  [
    'setAutoRejectEnforcer',
    (a) => a.setAutoRejectEnforcer({ enforcer: 'relay', relayHeartbeatAgeSeconds: 12 }),
    'PUT',
    '/api/autoreject/enforcer',
    { enforcer: 'relay', relayHeartbeatAgeSeconds: 12 },
  ],
  ['acceptDevice', (a) => a.acceptDevice(MAC), 'POST', `/api/devices/${ENC}/accept`, undefined],
  ['exportBackup', (a) => a.exportBackup(), 'GET', '/api/export', undefined],
  ['importBackup', (a) => a.importBackup('UEs='), 'POST', '/api/import', { archive: 'UEs=' }],
  ['approvals', (a) => a.approvals(), 'GET', '/api/approvals', undefined],
  ['setApprovals', (a) => a.setApprovals(['aa']), 'PUT', '/api/approvals', { macs: ['aa'] }],
  ['approve', (a) => a.approve(MAC), 'PUT', `/api/approvals/${ENC}`, undefined],
  ['approve []', (a) => a.approve(MAC, []), 'PUT', `/api/approvals/${ENC}`, undefined],
  ['approve aps', (a) => a.approve(MAC, ['1', '2']), 'PUT', `/api/approvals/${ENC}`, { aps: ['1', '2'] }],
  ['withdrawApproval', (a) => a.withdrawApproval(MAC), 'DELETE', `/api/approvals/${ENC}`, undefined],
  ['setOwnerDevices', (a) => a.setOwnerDevices(['aa']), 'PUT', '/api/owner-devices', { macs: ['aa'] }],
  ['setOwnerDevices ""', (a) => a.setOwnerDevices(['aa'], ''), 'PUT', '/api/owner-devices', { macs: ['aa'] }],
  [
    'setOwnerDevices tenant',
    (a) => a.setOwnerDevices(['aa'], 't1'),
    'PUT',
    '/api/owner-devices',
    { macs: ['aa'], tenantId: 't1' },
  ],
  ['demoVisitor', (a) => a.demoVisitor(true), 'POST', '/api/demo/visitor', { present: true }],
  ['demoListFull', (a) => a.demoListFull(false), 'POST', '/api/demo/list-full', { full: false }],
  ['demoListFullState', (a) => a.demoListFullState(), 'GET', '/api/demo/list-full', undefined],
  ['deviceUsage', (a) => a.deviceUsage(MAC, 6), 'GET', `/api/usage/devices/${ENC}?months=6`, undefined],
];

// Guards the table in both directions: a new api method without a row fails here, and so does a
// row for a method that no longer exists.
test('the table covers every member of api', () => {
  // The set folds several rows for one member into a single name, such as the three for `usage`
  // with different periods. Both sides are sorted because neither the order of the rows nor that
  // of the object's keys matters.
  const covered = new Set(rows.map(([name]) => name.split(' ')[0]));
  expect([...covered].sort()).toEqual(Object.keys(setUp().api).sort());
});

test.each(rows)('%s sends one request of the right shape', async (_, invoke, method, path, body) => {
  const { native, controls, api } = setUp();
  // The outcome of the call is ignored further down, but the demo gives the requests something to
  // answer them.
  await native.startDemo();
  // Without the combined read, so that the five snapshot reads reach the box too.
  controls.script('GET', '/api/home', { answer: { status: 404, body: '' } });
  // Forgets whatever was recorded so far, so that the list compared below holds only requests
  // caused by `invoke`.
  controls.clearRequests();
  await invoke(api).catch(() => undefined); // only the shape counts here
  // A member may try the combined read first. That attempt is taken out here, and what is left
  // must be exactly one request.
  const sent = controls.requests().filter((r) => r.path !== '/api/home');
  // A request without a body is recorded as the empty text. Bodies are compared as JSON text, so
  // the order of the keys counts too: the preview row passes only if `networks` is written before
  // `preview`.
  expect(sent).toEqual([{ method, path, body: body === undefined ? '' : JSON.stringify(body) }]);
});

// `encodeURIComponent` leaves dots alone, and URL resolution removes '.' and '..' as path
// segments, so such an id would end up at another path; an empty id would address the collection
// itself. Ids that merely contain dots are fine, as the 'updateSSID dots' row shows.
test.each(['', '.', '..'])('a network id %j never reaches a box path: refused, nothing sent', async (id) => {
  const { native, controls, api } = setUp();
  await native.startDemo();
  controls.clearRequests();
  // The refusal has to arrive as a rejected promise. A synchronous throw would escape from this
  // line before `expect` received anything to examine.
  await expect(api.updateSSID(id, { enabled: false })).rejects.toBeInstanceOf(RangeError);
  // Shows that the refusal comes before sending, not from an answer of the box.
  expect(controls.requests()).toEqual([]);
});

describe('results against the demo box', () => {
  // Ties the two objects together: the login is made through `api` and read back through `core`,
  // which works only if both reach the same native state.
  test('the snapshot reads answer lists, and login lets a later password read show it', async () => {
    const { core, api } = setUp();
    await core.startDemo();
    await api.login('admin', 'welkt');
    // All four reads start before the first one has answered, so this also covers reads that are
    // under way at the same time.
    const [devices, blocked, wifiBlocked, ssids] = await Promise.all([
      api.devices(),
      api.blocked(),
      api.wifiBlocked(),
      api.ssids(),
    ]);
    // Only a lower bound, so the demo may gain devices without breaking the test.
    expect(devices.length).toBeGreaterThan(5);
    expect(devices.some((d) => d.Mark === 'Self')).toBe(true);
    expect(Array.isArray(blocked) && Array.isArray(wifiBlocked) && Array.isArray(ssids)).toBe(true);
    await expect(core.boxPassword()).resolves.toEqual({ stored: true, username: 'admin', password: 'welkt' });
  });

  test('a wrong demo password is refused as authFailed', async () => {
    const { core, api } = setUp();
    await core.startDemo();
    // Checks the flag on the error and not its message, because the flag is what tells a refused
    // login from other failures.
    await expect(api.login('admin', 'nope')).rejects.toMatchObject({ name: 'ApiError', authFailed: true });
  });
});

describe('fallbacks', () => {
  // Columns: label, call, method, path, scripted body, expected result. List reads turn an empty
  // body or a JSON `null` into an empty list, whereas single-object reads keep null, so that their
  // callers can tell "nothing came" from a real state.
  test.each<[string, (api: BoxApi) => Promise<unknown>, HttpMethod, string, string, unknown]>([
    ['devices on an empty body', (a) => a.devices(), 'GET', '/api/devices', '', []],
    ['devices on null', (a) => a.devices(), 'GET', '/api/devices', 'null', []],
    ['wifiBlocked on null', (a) => a.wifiBlocked(), 'GET', '/api/wifi/blocked', 'null', []],
    ['blocked without devices', (a) => a.blocked(), 'GET', '/api/blocked', '{}', []],
    ['labels without labels', (a) => a.labels(), 'GET', '/api/labels', '{}', []],
    ['relayDevices on an empty body', (a) => a.relayDevices(), 'GET', '/api/relay-devices', '', []],
    ['deviceUsage on an empty body', (a) => a.deviceUsage(MAC, 6), 'GET', `/api/usage/devices/${ENC}?months=6`, '', []],
    ['approvals on an empty body', (a) => a.approvals(), 'GET', '/api/approvals', '', { macs: [], unsynced: [] }],
    [
      'approvals with macs only',
      (a) => a.approvals(),
      'GET',
      '/api/approvals',
      '{"macs":["aa"]}',
      { macs: ['aa'], unsynced: [] },
    ],
    ['wifiLock on an empty body', (a) => a.wifiLock(), 'GET', '/api/wifi/lock', '', null],
    ['autoReject on an empty body', (a) => a.autoReject(), 'GET', '/api/autoreject', '', null],
  ])('%s', async (_, invoke, method, path, body, expected) => {
    const { native, controls, api } = setUp();
    await native.startDemo();
    // With the combined read answered by 404, the member has to fetch its own path, which is the
    // one scripted on the next line. Without this the demo's combined answer could supply the
    // value and the scripted body would go unused.
    controls.script('GET', '/api/home', { answer: { status: 404, body: '' } });
    controls.script(method, path, { answer: { status: 200, body } });
    await expect(invoke(api)).resolves.toEqual(expected);
  });

  // The counterpart to the fallbacks: a body that has content of the wrong shape is expected to
  // fail and not to pass for an empty result. For labels, `{}` above stands for no labels, while
  // `{"labels":3}` here is an error. The shape must match as a whole, so `blocked` is expected to
  // refuse even an empty list, because its entries belong inside an object.
  test.each<[string, (api: BoxApi) => Promise<unknown>, HttpMethod, string, string]>([
    ['devices on an object', (a) => a.devices(), 'GET', '/api/devices', '{"devices":[]}'],
    ['ssids on a body that is not JSON', (a) => a.ssids(), 'GET', '/api/wifi/ssids', 'oops'],
    ['labels whose labels are a number', (a) => a.labels(), 'GET', '/api/labels', '{"labels":3}'],
    ['usage on an object', (a) => a.usage(), 'GET', '/api/usage', '{}'],
    ['blocked on a list', (a) => a.blocked(), 'GET', '/api/blocked', '[]'],
    ['wifiLock on a list', (a) => a.wifiLock(), 'GET', '/api/wifi/lock', '[1]'],
    ['the reserve preview on a text', (a) => a.wifiLockPreview(), 'POST', '/api/wifi/lock/close', '"x"'],
  ])('%s fails as a bad answer', async (_, invoke, method, path, body) => {
    const { native, controls, api } = setUp();
    await native.startDemo();
    controls.script('GET', '/api/home', { answer: { status: 404, body: '' } });
    controls.script(method, path, { answer: { status: 200, body } });
    // The status remains 200 because the exchange itself succeeded; `code` is what marks the body
    // as unusable.
    await expect(invoke(api)).rejects.toMatchObject({ name: 'ApiError', status: 200, code: 'bad_answer' });
  });

  test('entries that do not read are dropped with one journal line per read; wrong fields take their defaults', async () => {
    const { native, controls, wire } = setUp();
    // Collects one pair per report: the path that was read and the number of entries dropped from
    // it.
    const noted: [string, number][] = [];
    const api = createBoxApi(wire.call, (path, count) => noted.push([path, count]));
    await native.startDemo();
    controls.script('GET', '/api/home', { answer: { status: 404, body: '' } });
    controls.script('GET', '/api/devices', {
      answer: {
        status: 200,
        body: JSON.stringify([{ MAC: 5 }, null, { MAC: MAC, Hostname: 7, Connected: 'yes', ID: 1 }]),
      },
    });
    // One entry is null and is to be dropped; the other has a usable `mac` but a text where `wifi`
    // needs a boolean, and is to be kept.
    controls.script('GET', '/api/blocked', {
      answer: { status: 200, body: '{"devices":[null,{"mac":"aa","wifi":"x"}]}' },
    });
    // Mixes three kinds of damage in one object: `aps` is missing, `cut` contains a null, and
    // `allowed` is a number written as text.
    controls.script('GET', '/api/wifi/lock', {
      answer: { status: 200, body: '{"state":"closed","cut":[null,"aa"],"allowed":"3"}' },
    });
    // Of three entries two go: one has a number as its MAC and one is null. The third stays
    // because its MAC is a text; its `Hostname` and `Connected` are of the wrong kind and vanish,
    // and its numeric `ID` is replaced by the MAC.
    await expect(api.devices()).resolves.toEqual([{ ID: MAC, MAC }]);
    // Everything except `mac` shows its default here: empty texts and false. The text 'x' for
    // `wifi` is not taken as true.
    await expect(api.blocked()).resolves.toEqual([
      { mac: 'aa', name: '', firewall: false, wifi: false, present: false, last_seen: '', by_tavrel: false },
    ]);
    // The text '3' is not converted to a number, so `allowed` falls to 0, and the absent `aps`
    // becomes an empty list.
    await expect(api.wifiLock()).resolves.toMatchObject({ state: 'closed', aps: [], cut: ['aa'], allowed: 0 });
    // Two entries were dropped from the devices and one from the blocked list. The null taken out
    // of `cut` adds no pair of its own.
    expect(noted).toEqual([
      ['/api/devices', 2],
      ['/api/blocked', 1],
    ]);
  });

  test('a write whose answer is not read succeeds on a body that is not JSON', async () => {
    const { native, controls, api } = setUp();
    await native.startDemo();
    // `<ok>` cannot be parsed as JSON. Since `block` makes no use of its answer, status 200 alone
    // has to be enough.
    controls.script('POST', `/api/devices/${ENC}/block`, { answer: { status: 200, body: '<ok>' } });
    await expect(api.block(MAC)).resolves.toBeUndefined();
  });

  test('a member without fallback still fails with the box error', async () => {
    const { native, controls, api } = setUp();
    await native.startDemo();
    // Null stands for a successful answer without content. An error status must not be folded into
    // it, so the read rejects and carries the box's own text as its message.
    controls.script('GET', '/api/autoreject', { answer: { status: 501, body: '{"error":"not supported"}' } });
    await expect(api.autoReject()).rejects.toMatchObject({ notSupported: true, message: 'not supported' });
  });
});

describe('core against the stand-in', () => {
  test('fingerprint reads the certificate at the address; a pin mismatch answers 502 "pinned fingerprint"', async () => {
    const { core, api } = setUp();
    const fingerprint = await core.fingerprint('https://192.168.1.1');
    expect(fingerprint).toBe(fingerprintOf('tavrel stand-in box 192.168.1.1'));
    await core.configure('https://192.168.1.1', 'AB:CD');
    // 'AB:CD' is not the fingerprint just read, so the first call fails. Configuring again with
    // the right one makes the same call succeed, which shows that a mismatch does not stick.
    await expect(api.discover()).rejects.toMatchObject({ status: 502, pinMismatch: true });
    await core.configure('https://192.168.1.1', fingerprint);
    await expect(api.discover()).resolves.toMatchObject({ Reachable: true });
  });

  test('configure arms the home snapshot: the next device read fetches "/api/home" first', async () => {
    const { core, api, controls, native } = setUp();
    await native.startDemo();
    // Uses up any combined read still pending on the new wire, so that the next device read goes
    // to its own path alone.
    await api.devices();
    controls.clearRequests();
    await api.devices();
    await core.configure('https://192.168.1.1', await core.fingerprint('https://192.168.1.1'));
    // The result does not matter, only the path requested first. The check below also shows that
    // neither `fingerprint` nor `configure` adds an entry to the recorded requests.
    await api.devices().catch(() => undefined);
    expect(controls.requests().map((r) => r.path)).toEqual(['/api/devices', '/api/home']);
  });

  test('journal holds the noted lines; watchAway reaches the service only where the build has it', async () => {
    const { core, controls, native } = setUp();
    core.note('warn', 'filtrage MAC : essai');
    expect(await core.journal()).toEqual([expect.objectContaining({ level: 'warn', msg: 'filtrage MAC : essai' })]);
    core.watchAway(123);
    expect(controls.awayUntil()).toBeNull();
    controls.setFamily('watchAway', true);
    // A second core is created once the feature is switched on. Its `arm` does nothing, because no
    // snapshot is involved.
    createCore({ native, home: { arm: () => undefined } }).watchAway(456);
    // `watchAway` hands back nothing to wait for, so this gives pending promise callbacks a turn
    // before the value is read.
    await Promise.resolve();
    expect(controls.awayUntil()).toBe(456);
    expect(typeof core.version()).toBe('string');
  });
});
