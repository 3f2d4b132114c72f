/*
 * Checks the hub client member by member: the request each one sends, and how it reads good,
 * missing and malformed answers. client() builds a client on the fake hub whose transport first
 * notes the request in sent, then really sends it, so a test can compare both what the client
 * asked for and what arrived. The MEMBERS table drives the request checks and must name each
 * member of the client. Later tests force one answer on the fake for a method and path, make the
 * call and compare the result or the HubError. fake, sent and session are shared variables, reset
 * before each test.
 */
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { hubTestTransport } from '../../../testing/hub/transport';
import { createHubClient, type HubClient } from '../hubEndpoints';
import { HubError, type HubRequest } from '../hubWire';

const SESSION = 'session-token';
const TOKEN = 'access-token';
/**
 * Holds a slash, a space and an accented letter, so a tenant id put into a path without encoding
 * would show at once.
 */
const TENANT = 't/1 é';
/**
 * Written out by hand instead of computed, so it checks the client's encoding independently: "/"
 * is %2F, the space %20 and "é" its two UTF-8 bytes %C3%A9.
 */
const T = '/api/v1/tenants/t%2F1%20%C3%A9/';
const MAC = '3c:22:fb:00:11:22';
/**
 * The MAC as it must appear in a path, each colon as %3A; in a JSON body it stays as it is.
 */
const MAC_ENC = '3c%3A22%3Afb%3A00%3A11%3A22';
const SIGNED = { payload: 'p', sig: 's' };
const BUNDLE = { version: 3, payload: 'p', sig: 's' };

let fake: HubFake;
/**
 * Requests as handed to the transport. The time-out can only be checked here, since it is never
 * part of what the fake receives.
 */
let sent: HubRequest[];
/**
 * A test that needs a signed-out client sets this to null before its call.
 */
let session: string | null;

beforeEach(async () => {
  fake = await startHubFake();
  sent = [];
  session = SESSION;
});
afterEach(() => fake.stop());

function client(): HubClient {
  const transport = hubTestTransport();
  return createHubClient({
    baseUrl: fake.url,
    // A function, so the client reads the current value of the variable rather than a fixed one.
    session: () => session,
    transport: (request) => {
      sent.push(request);
      return transport(request);
    },
  });
}

/**
 * Which credential a call carries: the account session the client looks up itself, the household
 * access token passed as an argument, or none.
 */
type Auth = 'session' | 'household' | 'none';
/**
 * The first word of the name must be the member's own name; words after it mark a second row for
 * the same member. An undefined body means that nothing is sent, which differs from {}. In the
 * rows, signed commands get 30000 ms, and a command read with a 25 s wait gets 35000 ms, the wait
 * plus ten seconds, so that the hub can answer before the client gives up.
 */
type Row = [string, (hub: HubClient) => Promise<unknown>, string, string, unknown, Auth, number?];

// member, call, method, path as sent, body, authorisation, time-out (15000 when absent)
const MEMBERS: Row[] = [
  ['requestOtp', (h) => h.requestOtp('771234567'), 'POST', '/licensing/v1/otp', { phone: '771234567' }, 'none'],
  [
    'verifyOtp',
    (h) => h.verifyOtp('771234567', '123456', 'Pixel'),
    'POST',
    '/licensing/v1/otp/verify',
    { phone: '771234567', code: '123456', device: 'Pixel' },
    'none',
  ],
  ['signOut', (h) => h.signOut(), 'DELETE', '/licensing/v1/session', undefined, 'session'],
  ['deleteAccount', (h) => h.deleteAccount(), 'DELETE', '/licensing/v1/account', undefined, 'session'],
  ['hubSession', (h) => h.hubSession(), 'POST', '/licensing/v1/session/hub', undefined, 'session'],
  ['refreshHubTokens', (h) => h.refreshHubTokens('r1'), 'POST', '/api/v1/auth/refresh', { refreshToken: 'r1' }, 'none'],
  ['signOutHub', (h) => h.signOutHub('r1'), 'POST', '/api/v1/auth/logout', { refreshToken: 'r1' }, 'none'],
  ['members', (h) => h.members(TOKEN, TENANT), 'GET', `${T}members`, undefined, 'household'],
  [
    'inviteMember',
    (h) => h.inviteMember(TOKEN, TENANT, '+22177', 'viewer'),
    'POST',
    `${T}members/invites`,
    { phone: '+22177', role: 'viewer' },
    'household',
  ],
  [
    'cancelInvite',
    (h) => h.cancelInvite(TOKEN, TENANT, 'inv 1'),
    'DELETE',
    `${T}members/invites/inv%201`,
    undefined,
    'household',
  ],
  [
    'changeRole',
    (h) => h.changeRole(TOKEN, TENANT, 'm/1', 'admin'),
    'PATCH',
    `${T}members/m%2F1`,
    { role: 'admin' },
    'household',
  ],
  ['removeMember', (h) => h.removeMember(TOKEN, TENANT, 'm/1'), 'DELETE', `${T}members/m%2F1`, undefined, 'household'],
  [
    'putMemberKey',
    (h) => h.putMemberKey(TOKEN, TENANT, { ed25519: 'e', x25519: 'x' }),
    'PUT',
    `${T}members/me/key`,
    { ed25519: 'e', x25519: 'x' },
    'household',
  ],
  [
    'issuePairing',
    (h) => h.issuePairing(TOKEN, TENANT, 'pc'),
    'POST',
    `${T}agents/pairing`,
    { kind: 'pc' },
    'household',
  ],
  ['agents', (h) => h.agents(TOKEN, TENANT), 'GET', `${T}agents`, undefined, 'household'],
  ['revokeAgent', (h) => h.revokeAgent(TOKEN, TENANT, 'a?1'), 'DELETE', `${T}agents/a%3F1`, undefined, 'household'],
  [
    'putCredentials',
    (h) => h.putCredentials(TOKEN, TENANT, 'a?1', { blob: 'b', version: 2 }),
    'PUT',
    `${T}agents/a%3F1/credentials`,
    { blob: 'b', version: 2 },
    'household',
  ],
  ['trustBundle', (h) => h.trustBundle(TOKEN, TENANT), 'GET', `${T}trust-bundle`, undefined, 'household'],
  ['putTrustBundle', (h) => h.putTrustBundle(TOKEN, TENANT, BUNDLE), 'PUT', `${T}trust-bundle`, BUNDLE, 'household'],
  ['relayPolicy', (h) => h.relayPolicy(TOKEN, TENANT), 'GET', `${T}relay-policy`, undefined, 'household'],
  ['putRelayPolicy', (h) => h.putRelayPolicy(TOKEN, TENANT, BUNDLE), 'PUT', `${T}relay-policy`, BUNDLE, 'household'],
  [
    'autoRejectEnforcer',
    (h) => h.autoRejectEnforcer(TOKEN, TENANT),
    'GET',
    `${T}router/auto-reject`,
    undefined,
    'household',
  ],
  ['network', (h) => h.network(TOKEN, TENANT), 'GET', `${T}network`, undefined, 'household'],
  [
    'putNetwork',
    (h) => h.putNetwork(TOKEN, TENANT, { ssids: ['a'], bssids: [], routerPin: 'p' }),
    'PUT',
    `${T}network`,
    { ssids: ['a'], bssids: [], routerPin: 'p' },
    'household',
  ],
  ['routerDevices', (h) => h.routerDevices(TOKEN, TENANT), 'GET', `${T}router/devices`, undefined, 'household'],
  [
    'routerSnapshot',
    (h) => h.routerSnapshot(TOKEN, TENANT, 'wifi_lock'),
    'GET',
    `${T}router/snapshots/wifi_lock`,
    undefined,
    'household',
  ],
  ['relayStatus', (h) => h.relayStatus(TOKEN, TENANT), 'GET', `${T}router/relay`, undefined, 'household'],
  [
    'deviceCommand',
    (h) => h.deviceCommand(TOKEN, TENANT, MAC, 'block', SIGNED),
    'POST',
    `${T}router/devices/${MAC_ENC}/block`,
    SIGNED,
    'household',
    30000,
  ],
  [
    'routerCommand',
    (h) => h.routerCommand(TOKEN, TENANT, { ...SIGNED, body: 'b' }),
    'POST',
    `${T}router/commands`,
    { ...SIGNED, body: 'b' },
    'household',
    30000,
  ],
  ['command', (h) => h.command(TOKEN, TENANT, 'c#1'), 'GET', `${T}router/commands/c%231`, undefined, 'household'],
  [
    'command with a wait',
    (h) => h.command(TOKEN, TENANT, 'c#1', { waitS: 25 }),
    'GET',
    `${T}router/commands/c%231?wait=25`,
    undefined,
    'household',
    35000,
  ],
  ['whatsapp', (h) => h.whatsapp(TOKEN, TENANT), 'GET', `${T}whatsapp`, undefined, 'household'],
  ['whatsappOptIn', (h) => h.whatsappOptIn(TOKEN, TENANT), 'POST', `${T}whatsapp/optin`, {}, 'household'],
  ['hubKey', (h) => h.hubKey(TOKEN, TENANT), 'GET', `${T}hub-key`, undefined, 'household'],
  [
    'putPushToken',
    (h) => h.putPushToken(TOKEN, TENANT, { token: 'Expo[1]', platform: 'android' }),
    'PUT',
    `${T}push-tokens`,
    { token: 'Expo[1]', platform: 'android' },
    'household',
  ],
  [
    'deletePushToken',
    (h) => h.deletePushToken(TOKEN, TENANT, 'Expo[1]'),
    'DELETE',
    `${T}push-tokens/Expo%5B1%5D`,
    undefined,
    'household',
  ],
  ['inventory', (h) => h.inventory(TOKEN, TENANT), 'GET', `${T}router/inventory`, undefined, 'household'],
  [
    'approveDevice',
    (h) => h.approveDevice(TOKEN, TENANT, MAC),
    'PUT',
    `${T}router/approvals/${MAC_ENC}`,
    {},
    'household',
  ],
  [
    'withdrawApproval',
    (h) => h.withdrawApproval(TOKEN, TENANT, MAC),
    'DELETE',
    `${T}router/approvals/${MAC_ENC}`,
    undefined,
    'household',
  ],
  [
    'approveDevices',
    (h) => h.approveDevices(TOKEN, TENANT, [MAC]),
    'PUT',
    `${T}router/approvals`,
    { macs: [MAC] },
    'household',
  ],
  [
    'declareOwnerDevice',
    (h) => h.declareOwnerDevice(TOKEN, TENANT, MAC, 'k'),
    'PUT',
    `${T}router/owner-devices`,
    { mac: MAC, ownerKey: 'k' },
    'household',
  ],
  ['backups', (h) => h.backups(TOKEN, TENANT), 'GET', `${T}router/backups`, undefined, 'household'],
  ['backup', (h) => h.backup(TOKEN, TENANT, 'BOX/1'), 'GET', `${T}router/backups/BOX%2F1`, undefined, 'household'],
  [
    'putBackup',
    (h) => h.putBackup(TOKEN, TENANT, 'BOX/1', 'zip'),
    'PUT',
    `${T}router/backups/BOX%2F1`,
    { archive: 'zip' },
    'household',
  ],
  [
    'createComplaint',
    (h) => h.createComplaint({ category: 'c', message: 'm', source: 'app' }),
    'POST',
    '/licensing/v1/complaints',
    { category: 'c', message: 'm', source: 'app' },
    'session',
  ],
  [
    'replyComplaint',
    (h) => h.replyComplaint(42, 'merci'),
    'POST',
    '/licensing/v1/complaints/42/messages',
    { message: 'merci', source: 'app' },
    'session',
  ],
  [
    'checkRelease',
    (h) => h.checkRelease({ platform: 'android', channel: 'website', build: 7, installationId: 'i' }),
    'POST',
    '/releases/v1/check',
    { platform: 'android', channel: 'website', build: 7, installationId: 'i' },
    'none',
  ],
  [
    'sendErrorReport',
    (h) => h.sendErrorReport({ kind: 'crash' }),
    'POST',
    '/diagnostics/v1/reports',
    { kind: 'crash' },
    'session',
  ],
];

/**
 * Typed over Auth, so a new kind of authorisation does not compile until its header is given here.
 * undefined demands that the header be absent.
 */
const BEARER: Record<Auth, string | undefined> = {
  session: `Bearer ${SESSION}`,
  household: `Bearer ${TOKEN}`,
  none: undefined,
};

test('every member is in the table', () => {
  // The names come from a real client, so a member added there without a row fails this test.
  const members = Object.keys(client()).sort();
  // "command with a wait" is cut to "command", and the set merges it with the plain row. Comparing
  // sets works both ways: a row for a member that no longer exists fails too.
  expect(new Set(MEMBERS.map(([name]) => name.split(' ')[0]))).toEqual(new Set(members));
});

// The default fills in the seventh column where a row leaves it out.
test.each(MEMBERS)('%s', async (_member, invoke, method, path, body, auth, timeoutMs = 15000) => {
  // Answers are forced by path without the query, so "?wait=25" is cut off here; the full path is
  // still compared below.
  fake.force(method, path.split('?')[0] as string, { status: 200, body: {} });
  // The request is what is checked here; an answer lacking what a member needs is tested below.
  await invoke(client()).catch((e: unknown) => {
    // Just the complaint about the empty answer is let through. A network failure, or an error
    // that is no HubError, still fails the row.
    if (!(e instanceof HubError && e.code === 'BAD_RESPONSE')) throw e;
  });
  // Exactly one request: a retry or an extra call would show here.
  expect(fake.requests).toHaveLength(1);
  const [request] = fake.requests;
  expect(request).toMatchObject({ method, path });
  // An empty body becomes undefined, while "{}" is parsed to an object, so the rows expecting no
  // body and those expecting {} stay distinct.
  expect(request?.body ? JSON.parse(request.body) : undefined).toEqual(body);
  expect(request?.headers.authorization).toBe(BEARER[auth]);
  // Taken from the transport's side, as the fake cannot see how long the client is ready to wait.
  expect(sent[0]?.timeoutMs).toBe(timeoutMs);
});

test('a longer ordinary time-out also lengthens the command and long-poll ones', async () => {
  const transport = hubTestTransport();
  // Built directly because client() offers no way to set the time-out.
  const hub = createHubClient({
    baseUrl: fake.url,
    // No session is needed: both calls below carry the household token.
    session: () => null,
    timeoutMs: 40000,
    // The comma expression records the request and then returns the transport's promise.
    transport: (request) => (sent.push(request), transport(request)),
  });
  fake.force('POST', `${T}router/commands`, { status: 200, body: {} });
  fake.force('GET', `${T}router/commands/c`, { status: 200, body: {} });
  // Awaited without a catch, so for this call and the next an empty object has to pass as a
  // readable answer.
  await hub.routerCommand(TOKEN, TENANT, SIGNED);
  await hub.command(TOKEN, TENANT, 'c', { waitS: 25 });
  // The larger value wins in both cases: 40000 over the 30000 of a command, and 40000 over the
  // 35000 of a 25 s wait. The times are not added up.
  expect(sent.map((request) => request.timeoutMs)).toEqual([40000, 40000]);
});

describe('a 404 read as the absence of the thing asked for', () => {
  // These members read something that may simply not exist yet, so null is a normal result their
  // callers must handle.
  const NULL_ON_404: [string, (hub: HubClient) => Promise<unknown>, string][] = [
    ['trustBundle', (h) => h.trustBundle(TOKEN, TENANT), `${T}trust-bundle`],
    ['relayPolicy', (h) => h.relayPolicy(TOKEN, TENANT), `${T}relay-policy`],
    ['network', (h) => h.network(TOKEN, TENANT), `${T}network`],
    ['routerDevices', (h) => h.routerDevices(TOKEN, TENANT), `${T}router/devices`],
    ['routerSnapshot', (h) => h.routerSnapshot(TOKEN, TENANT, 'usage'), `${T}router/snapshots/usage`],
    ['inventory', (h) => h.inventory(TOKEN, TENANT), `${T}router/inventory`],
    ['backup', (h) => h.backup(TOKEN, TENANT, 'B1'), `${T}router/backups/B1`],
  ];

  test.each(NULL_ON_404)('%s answers null on 404 and fails on 403 and 500', async (_member, invoke, path) => {
    // times: 1 uses up the forced answer, leaving the same path free for the statuses that follow.
    fake.force('GET', path, { status: 404, body: { error: { code: 'NOT_FOUND' } }, times: 1 });
    await expect(invoke(client())).resolves.toBeNull();
    // Only 404 means absence. Reading a 403 or a 500 as null would make a refusal or a fault look
    // like "nothing stored".
    for (const status of [403, 500]) {
      fake.force('GET', path, { status, times: 1 });
      // The forced answer carries no error code of its own, so the client makes one from the
      // status: 403 gives HTTP_403.
      await expect(invoke(client())).rejects.toMatchObject({ status, code: `HTTP_${status}` });
    }
  });

  test('members outside that list still fail on 404', async () => {
    // relayStatus has its own way to say that there is no relay, the state "none", so a 404 is not
    // turned into null here.
    fake.force('GET', `${T}router/relay`, { status: 404 });
    await expect(client().relayStatus(TOKEN, TENANT)).rejects.toMatchObject({ status: 404 });
  });
});

// The first column serves as both the test name and the key under which the answer holds its list.
test.each([
  [
    'agents',
    `${T}agents`,
    (h: HubClient) => h.agents(TOKEN, TENANT),
    { id: 'x', name: 'PC', kind: 'pc', ed25519: 'e', x25519: 'x', revokedAt: null },
  ],
  [
    'backups',
    `${T}router/backups`,
    (h: HubClient) => h.backups(TOKEN, TENANT),
    { boxId: 'B1', dailyAt: 'd', dailyBy: 'u' },
  ],
] as const)('%s answers its list, or an empty one when the answer has none', async (member, path, invoke, entry) => {
  const list = [entry];
  // In the first body, null and the last entry must be dropped without losing the good one. That
  // entry has a number for both id and boxId, so it is invalid for agents and for backups alike.
  // The other bodies have no list at all: key absent, empty answer, or a text in its place.
  for (const [body, expected] of [
    [{ [member]: [...list, null, { id: 3, boxId: 4 }] }, list],
    [{}, []],
    ['', []],
    [{ [member]: 'no' }, []],
  ] as const) {
    fake.force('GET', path, { status: 200, body, times: 1 });
    await expect(invoke(client())).resolves.toEqual(expected);
  }
});

test('sendErrorReport while signed out is sent without Authorization', async () => {
  // Set before client() is called; the table above covers the same member with a session present.
  session = null;
  fake.force('POST', '/diagnostics/v1/reports', { status: 200, body: { group: 'g', id: 'i' } });
  await expect(client().sendErrorReport({ kind: 'crash' })).resolves.toEqual({ group: 'g', id: 'i' });
  // The header must be missing altogether, not sent as "Bearer null".
  expect(fake.requests[0]?.headers.authorization).toBeUndefined();
});

test('members hand on the hub error unchanged', async () => {
  // The 403 carries its own code and message, which must win over the HTTP_403 made up for answers
  // without one.
  fake.force('PUT', `${T}router/approvals/${MAC_ENC}`, {
    status: 403,
    body: { error: { code: 'FORBIDDEN', message: 'not a member' } },
  });
  await expect(client().approveDevice(TOKEN, TENANT, MAC)).rejects.toMatchObject({
    status: 403,
    code: 'FORBIDDEN',
    message: 'not a member',
  });
});

describe('answers lacking what a call needs', () => {
  // A complete set of household tokens; the cases below spoil one field of it at a time.
  const TOKENS = { userId: 'u', tenantId: 't1', accessToken: 'a', refreshToken: 'r' };
  // Each answer comes with status 200, so the failure can only come from reading the body. What is
  // refused is what the caller could not do without: a session token, a signature, a complaint
  // number above 0. Tenant ids are also checked by value, since ".." would change the path they
  // are put into and "demo" is already taken by the demo.
  test.each<[string, (h: HubClient) => Promise<unknown>, string, string, unknown]>([
    [
      'a sign-in without session token',
      (h) => h.verifyOtp('7', '1', 'P'),
      'POST',
      '/licensing/v1/otp/verify',
      { accountId: 'a1', phone: '7' },
    ],
    [
      'a sign-in with an empty account id',
      (h) => h.verifyOtp('7', '1', 'P'),
      'POST',
      '/licensing/v1/otp/verify',
      { accountId: '', sessionToken: 's' },
    ],
    [
      'a household session without tenant id',
      (h) => h.hubSession(),
      'POST',
      '/licensing/v1/session/hub',
      { ...TOKENS, tenantId: undefined },
    ],
    [
      'a household session whose tenant id is ".."',
      (h) => h.hubSession(),
      'POST',
      '/licensing/v1/session/hub',
      { ...TOKENS, tenantId: '..' },
    ],
    [
      'a household session whose tenant id is "demo", the one the demo signs under',
      (h) => h.hubSession(),
      'POST',
      '/licensing/v1/session/hub',
      { ...TOKENS, tenantId: 'demo' },
    ],
    [
      'a refresh whose access token is a number',
      (h) => h.refreshHubTokens('r'),
      'POST',
      '/api/v1/auth/refresh',
      { accessToken: 5, refreshToken: 'r' },
    ],
    [
      'a complaint answer whose number is a text',
      (h) => h.createComplaint({ category: 'box', message: 'm', source: 'app' }),
      'POST',
      '/licensing/v1/complaints',
      { number: '7' },
    ],
    [
      'a complaint answer whose number is 0',
      (h) => h.createComplaint({ category: 'box', message: 'm', source: 'app' }),
      'POST',
      '/licensing/v1/complaints',
      { number: 0 },
    ],
    ['a relay status that is a list', (h) => h.relayStatus(TOKEN, TENANT), 'GET', `${T}router/relay`, []],
    [
      'a pairing without code',
      (h) => h.issuePairing(TOKEN, TENANT, 'pc'),
      'POST',
      `${T}agents/pairing`,
      { expiresAt: 'x' },
    ],
    [
      'a trust bundle without signature',
      (h) => h.trustBundle(TOKEN, TENANT),
      'GET',
      `${T}trust-bundle`,
      { version: 2, payload: 'p' },
    ],
    [
      'a trust bundle of version 0',
      (h) => h.trustBundle(TOKEN, TENANT),
      'GET',
      `${T}trust-bundle`,
      { version: 0, payload: 'p', sig: 's' },
    ],
    ['a network record that is a text', (h) => h.network(TOKEN, TENANT), 'GET', `${T}network`, 'maison'],
    [
      'a members answer without you',
      (h) => h.members(TOKEN, TENANT),
      'GET',
      `${T}members`,
      { household: { id: 'h' }, members: [] },
    ],
    [
      'an invitation answer whose number is an object',
      (h) => h.inviteMember(TOKEN, TENANT, '7', 'viewer'),
      'POST',
      `${T}members/invites`,
      { phone: {} },
    ],
    [
      'a relay policy without signature',
      (h) => h.relayPolicy(TOKEN, TENANT),
      'GET',
      `${T}relay-policy`,
      { version: 2, payload: 'p' },
    ],
    [
      'an enforcer answer naming nobody',
      (h) => h.autoRejectEnforcer(TOKEN, TENANT),
      'GET',
      `${T}router/auto-reject`,
      { enforcer: 'box', relayHeartbeatAgeSeconds: 3 },
    ],
    [
      'a stored reading without its snapshot',
      (h) => h.routerSnapshot(TOKEN, TENANT, 'usage'),
      'GET',
      `${T}router/snapshots/usage`,
      { kind: 'usage' },
    ],
    ['a device list that is a text', (h) => h.routerDevices(TOKEN, TENANT), 'GET', `${T}router/devices`, 'list'],
    ['a command state that is a list', (h) => h.command(TOKEN, TENANT, 'c1'), 'GET', `${T}router/commands/c1`, []],
    [
      'a posted command answered with a number',
      (h) => h.routerCommand(TOKEN, TENANT, SIGNED),
      'POST',
      `${T}router/commands`,
      7,
    ],
    [
      'a release answer that is a text',
      (h) => h.checkRelease({ platform: 'android', channel: 'website', build: 1, installationId: 'i' }),
      'POST',
      '/releases/v1/check',
      'none',
    ],
  ])('%s is a BAD_RESPONSE', async (_, invoke, method, path, body) => {
    fake.force(method, path, { status: 200, body });
    // The name is checked along with the code, so a plain TypeError from reaching into a bad body
    // would not pass.
    await expect(invoke(client())).rejects.toMatchObject({ name: 'HubError', code: 'BAD_RESPONSE' });
  });

  test('a sign-in keeps its household only when the four tokens are there; a relay status takes its defaults', async () => {
    // The household part has an empty access token. That must not spoil the sign-in, since the
    // account fields beside it are complete.
    fake.force('POST', '/licensing/v1/otp/verify', {
      status: 200,
      body: { accountId: 'a1', sessionToken: 's', hub: { ...TOKENS, accessToken: '' } },
      times: 1,
    });
    // No hub field is left, and the missing phone and expiry read as empty texts.
    await expect(client().verifyOtp('7', '1', 'P')).resolves.toEqual({
      accountId: 'a1',
      sessionToken: 's',
      phone: '',
      expiresAt: '',
    });
    // Each field is judged alone: the unknown state "lost" becomes "none", the text age and the
    // numeric agent id become null, and so does the absent lastSeenAt. Only an answer that is no
    // object is refused.
    fake.force('GET', `${T}router/relay`, { status: 200, body: { state: 'lost', ageSeconds: 'x', agentId: 7 } });
    await expect(client().relayStatus(TOKEN, TENANT)).resolves.toEqual({
      state: 'none',
      lastSeenAt: null,
      ageSeconds: null,
      agentId: null,
    });
  });

  test('a code answer without its number names the one asked for; an enforcer age that is no count is none; a report answer is taken as it reads', async () => {
    // Converting this object to text would throw, because its toString is not a function. The
    // reader therefore has to check the type first, and then falls back on the number that was
    // asked for.
    fake.force('POST', '/licensing/v1/otp', { status: 200, body: { phone: { toString: 1 } } });
    await expect(client().requestOtp('771234567')).resolves.toEqual({ phone: '771234567' });
    // An age cannot be negative, so -4 reads as null, while the enforcer beside it is still
    // believed.
    fake.force('GET', `${T}router/auto-reject`, {
      status: 200,
      body: { enforcer: 'relay', relayHeartbeatAgeSeconds: -4 },
    });
    await expect(client().autoRejectEnforcer(TOKEN, TENANT)).resolves.toEqual({
      enforcer: 'relay',
      relayHeartbeatAgeSeconds: null,
    });
    // The object given as group is left out instead of failing the call; id is kept because it is
    // a text.
    fake.force('POST', '/diagnostics/v1/reports', { status: 200, body: { group: {}, id: 'r1' } });
    await expect(client().sendErrorReport({})).resolves.toEqual({ id: 'r1' });
  });

  test('a pairing without readable expiry, and a network record with missing fields, take their defaults', async () => {
    // The code is what a pairing cannot do without; an expiry that is no text turns into an empty
    // one.
    fake.force('POST', `${T}agents/pairing`, { status: 200, body: { code: 'PAIR-1', expiresAt: 7 } });
    await expect(client().issuePairing(TOKEN, TENANT, 'pc')).resolves.toEqual({ code: 'PAIR-1', expiresAt: '' });
    // The number 3 is dropped from the list, the absent bssids become an empty list and the null
    // pin an empty text, so callers need no null checks on a record that exists.
    fake.force('GET', `${T}network`, { status: 200, body: { ssids: ['Maison', 3], routerPin: null } });
    await expect(client().network(TOKEN, TENANT)).resolves.toEqual({ ssids: ['Maison'], bssids: [], routerPin: '' });
  });

  // Percent-encoding leaves these three unchanged, so they have to be refused instead. With "..",
  // for instance, /api/v1/tenants/../members would resolve to /api/v1/members, a different route.
  test.each(['', '.', '..'])(
    'the identifier %j never reaches a hub path: the call rejects and nothing is sent',
    async (id) => {
      // Used once as the tenant and once as the agent, because both end up in the path. The
      // refusal must be a rejected promise: an error thrown directly would escape before rejects
      // could see it.
      await expect(client().members(TOKEN, id)).rejects.toMatchObject({ name: 'HubError' });
      await expect(client().revokeAgent(TOKEN, TENANT, id)).rejects.toMatchObject({ name: 'HubError' });
      // Shows that the refusal came from the client before sending, not from the hub.
      expect(fake.requests).toHaveLength(0);
    },
  );
});
