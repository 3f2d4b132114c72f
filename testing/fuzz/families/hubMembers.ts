// Every member of the hub client against the hub fake answering malformed bodies: a member fails
// only with HubError, and what it hands back is read (no value of the wrong type, no broken text).
import { createHubClient, type HubClient } from '../../../core/hub/hubEndpoints';
import { HubError } from '../../../core/hub/hubWire';
import { t } from '../../../core/texts/t';
import { phoneOf } from '../../../remote/household/household';
import { hubTestTransport } from '../../hub/transport';
import { stray, tally, shown, type FuzzFamily } from '../family';
import { BAD_TEXT, malformedBody, pick, seeded, texts } from '../malformed';

/**
 * The identifiers below serve both in the forced paths and in the calls, so the two have to change
 * together or the client would ask for a path the fake was not told about.
 */
const T = 't1';
const MAC = 'aa:bb:cc:00:11:22';
/**
 * The colons are escaped, giving aa%3Abb%3Acc%3A00%3A11%3A22: the paths forced on the fake hold
 * the encoded address, while the calls pass the plain MAC.
 */
const IN_PATH = encodeURIComponent(MAC);
const AT = '2026-12-28T09:00:00Z';
/**
 * Used both ways: as the valid answer of the two bundle reads, and as the argument of the two
 * bundle writes.
 */
const BUNDLE = { version: 2, payload: 'cA', sig: 'cw' };
const TOKENS = { userId: 'u1', tenantId: T, accessToken: 'a', refreshToken: 'r' };
const ROSTER = {
  household: { id: 'h1', name: 'Maison' },
  you: {
    membershipId: 'm1',
    userId: 'u1',
    role: 'owner',
    phone: '+221771234567',
    keys: { keyId: 'k', ed25519: 'e', x25519: 'x' },
  },
  members: [{ membershipId: 'm2', userId: 'u2', role: 'viewer', phone: '+221772000002' }],
  invites: [{ id: 'i1', phone: '+221773000003', role: 'viewer', expiresAt: AT }],
};
/**
 * The valid answer shared by deviceCommand, routerCommand and command; its result is among the
 * keys stray is told to leave alone.
 */
const STATE = { status: 'done', waited: true, result: { payload: 'p' } };

/**
 * Method and path say which request the fake answers, valid is the body that gets spoiled, and
 * call makes the request. The optional show builds texts a caller would derive from the answer.
 * Its parameter is never so that an entry can declare its own answer type and still fit the tuple.
 */
type Member = [
  method: string,
  path: string,
  valid: unknown,
  call: (hub: HubClient) => Promise<unknown>,
  show?: (answer: never) => unknown[],
];
/**
 * For example, tenant('members') gives /api/v1/tenants/t1/members.
 */
const tenant = (rest: string) => `/api/v1/tenants/${T}/${rest}`;
const tk = 'a';

/** One line per member of the client; the family fails when a member is missing here. */
const MEMBERS: Record<keyof HubClient, Member> = {
  requestOtp: [
    'POST',
    '/licensing/v1/otp',
    { phone: '+221771234567' },
    (h) => h.requestOtp('771234567'),
    (a: { phone: string }) => [t('signIn.codeHint', { phone: a.phone })],
  ],
  verifyOtp: [
    'POST',
    '/licensing/v1/otp/verify',
    { accountId: 'a1', phone: '+221771234567', sessionToken: 's', expiresAt: AT, hub: TOKENS },
    (h) => h.verifyOtp('771234567', '123456', 'Pixel'),
  ],
  signOut: ['DELETE', '/licensing/v1/session', null, (h) => h.signOut()],
  deleteAccount: ['DELETE', '/licensing/v1/account', null, (h) => h.deleteAccount()],
  hubSession: ['POST', '/licensing/v1/session/hub', TOKENS, (h) => h.hubSession()],
  refreshHubTokens: [
    'POST',
    '/api/v1/auth/refresh',
    { accessToken: 'a', refreshToken: 'r' },
    (h) => h.refreshHubTokens('r'),
  ],
  signOutHub: ['POST', '/api/v1/auth/logout', null, (h) => h.signOutHub('r')],
  members: [
    'GET',
    tenant('members'),
    ROSTER,
    (h) => h.members(tk, T),
    (a: { you: { phone?: string }; members: { phone?: string }[] }) => [phoneOf(a.you), ...a.members.map(phoneOf)],
  ],
  inviteMember: [
    'POST',
    tenant('members/invites'),
    { phone: '+221773000003' },
    (h) => h.inviteMember(tk, T, '773000003', 'viewer'),
    (a: { phone: string }) => [t('household.inviteSent', { phone: a.phone })],
  ],
  cancelInvite: ['DELETE', tenant('members/invites/i1'), null, (h) => h.cancelInvite(tk, T, 'i1')],
  changeRole: ['PATCH', tenant('members/m2'), null, (h) => h.changeRole(tk, T, 'm2', 'admin')],
  removeMember: ['DELETE', tenant('members/m2'), null, (h) => h.removeMember(tk, T, 'm2')],
  putMemberKey: ['PUT', tenant('members/me/key'), null, (h) => h.putMemberKey(tk, T, { ed25519: 'e', x25519: 'x' })],
  issuePairing: [
    'POST',
    tenant('agents/pairing'),
    { code: '123456', expiresAt: AT },
    (h) => h.issuePairing(tk, T, 'pc'),
  ],
  agents: [
    'GET',
    tenant('agents'),
    { agents: [{ id: 'r1', name: 'PC', kind: 'pc', ed25519: 'e', x25519: 'x', revokedAt: null }] },
    (h) => h.agents(tk, T),
  ],
  revokeAgent: ['DELETE', tenant('agents/r1'), null, (h) => h.revokeAgent(tk, T, 'r1')],
  putCredentials: [
    'PUT',
    tenant('agents/r1/credentials'),
    null,
    (h) => h.putCredentials(tk, T, 'r1', { blob: 'b', version: 1 }),
  ],
  trustBundle: ['GET', tenant('trust-bundle'), BUNDLE, (h) => h.trustBundle(tk, T)],
  putTrustBundle: ['PUT', tenant('trust-bundle'), null, (h) => h.putTrustBundle(tk, T, BUNDLE)],
  relayPolicy: ['GET', tenant('relay-policy'), BUNDLE, (h) => h.relayPolicy(tk, T)],
  putRelayPolicy: ['PUT', tenant('relay-policy'), null, (h) => h.putRelayPolicy(tk, T, BUNDLE)],
  autoRejectEnforcer: [
    'GET',
    tenant('router/auto-reject'),
    { enforcer: 'relay', relayHeartbeatAgeSeconds: 12 },
    (h) => h.autoRejectEnforcer(tk, T),
  ],
  network: ['GET', tenant('network'), { ssids: ['Maison'], bssids: ['aa'], routerPin: 'ab' }, (h) => h.network(tk, T)],
  putNetwork: ['PUT', tenant('network'), null, (h) => h.putNetwork(tk, T, { ssids: [], bssids: [], routerPin: '' })],
  routerDevices: [
    'GET',
    tenant('router/devices'),
    { snapshot: { payload: 'p', sig: 's' } },
    (h) => h.routerDevices(tk, T),
  ],
  routerSnapshot: [
    'GET',
    tenant('router/snapshots/usage'),
    { snapshot: { payload: 'p', sig: 's' } },
    (h) => h.routerSnapshot(tk, T, 'usage'),
  ],
  relayStatus: [
    'GET',
    tenant('router/relay'),
    { state: 'active', lastSeenAt: AT, ageSeconds: 60, agentId: 'r1' },
    (h) => h.relayStatus(tk, T),
  ],
  deviceCommand: [
    'POST',
    tenant(`router/devices/${IN_PATH}/block`),
    STATE,
    (h) => h.deviceCommand(tk, T, MAC, 'block', { payload: 'p', sig: 's' }),
  ],
  routerCommand: ['POST', tenant('router/commands'), STATE, (h) => h.routerCommand(tk, T, { payload: 'p', sig: 's' })],
  command: ['GET', tenant('router/commands/c1'), STATE, (h) => h.command(tk, T, 'c1', { waitS: 1 })],
  whatsapp: [
    'GET',
    tenant('whatsapp'),
    { provider: { name: 'WA', notice: 'n' }, optIns: [{ userId: 'u1', active: true }] },
    (h) => h.whatsapp(tk, T),
  ],
  whatsappOptIn: [
    'POST',
    tenant('whatsapp/optin'),
    { waLink: 'https://wa.me/1', number: '+1' },
    (h) => h.whatsappOptIn(tk, T),
  ],
  hubKey: ['GET', tenant('hub-key'), { enabled: true, keyId: 'k', ed25519: 'e', x25519: 'x' }, (h) => h.hubKey(tk, T)],
  putPushToken: ['PUT', tenant('push-tokens'), null, (h) => h.putPushToken(tk, T, { token: 'p', platform: 'android' })],
  deletePushToken: ['DELETE', tenant('push-tokens/p'), null, (h) => h.deletePushToken(tk, T, 'p')],
  inventory: [
    'GET',
    tenant('router/inventory'),
    { approved: [{ mac: MAC }], owner_devices: [] },
    (h) => h.inventory(tk, T),
  ],
  approveDevice: ['PUT', tenant(`router/approvals/${IN_PATH}`), null, (h) => h.approveDevice(tk, T, MAC)],
  withdrawApproval: ['DELETE', tenant(`router/approvals/${IN_PATH}`), null, (h) => h.withdrawApproval(tk, T, MAC)],
  approveDevices: ['PUT', tenant('router/approvals'), null, (h) => h.approveDevices(tk, T, [MAC])],
  declareOwnerDevice: ['PUT', tenant('router/owner-devices'), null, (h) => h.declareOwnerDevice(tk, T, MAC, 'k')],
  backups: [
    'GET',
    tenant('router/backups'),
    { backups: [{ boxId: 'B', dailyAt: AT, dailyBy: 'u1' }] },
    (h) => h.backups(tk, T),
  ],
  backup: ['GET', tenant('router/backups/B'), { archive: 'QQ', name: 'b', updatedAt: AT }, (h) => h.backup(tk, T, 'B')],
  putBackup: ['PUT', tenant('router/backups/B'), { updatedAt: AT }, (h) => h.putBackup(tk, T, 'B', 'QQ')],
  createComplaint: [
    'POST',
    '/licensing/v1/complaints',
    { number: 42 },
    (h) => h.createComplaint({ category: 'other', message: 'm', source: 'app' }),
  ],
  replyComplaint: ['POST', '/licensing/v1/complaints/42/messages', null, (h) => h.replyComplaint(42, 'm')],
  checkRelease: [
    'POST',
    '/releases/v1/check',
    { required: false, update: null },
    (h) => h.checkRelease({ platform: 'android', channel: 'website', build: 1, installationId: 'i' }),
  ],
  sendErrorReport: [
    'POST',
    '/diagnostics/v1/reports',
    { group: 'g', id: 'i' },
    (h) => h.sendErrorReport({ code: 'x' }),
  ],
};

// Opaque by design: only the core or the release check reads inside them.
const OPAQUE = new Set(['result', 'snapshot', 'update']);

/**
 * Without FUZZ_CASES the families test runs the sample of 150 cases; with FUZZ_CASES=1000 the
 * share gives 1000 * 0.2 = 200.
 */
export const family: FuzzFamily = {
  name: 'hub members',
  sample: 150,
  share: 0.2,
  // Problems are recorded in the tally instead of thrown, so one bad case does not end the run and
  // the test judges the counts afterwards.
  async run({ count, seed, hub }) {
    // The same seed replays the same cases, and the XOR gives a stream other than the bare seed's.
    // Draws are taken in a fixed order, so adding or moving one below changes the cases that
    // follow.
    const rand = seeded(seed ^ 0x48554221);
    const { counts, failed, foreign, bad } = tally();
    const client = createHubClient({ baseUrl: hub.url, session: () => 's', transport: hubTestTransport() });
    // The names come from the client as built, not from the table. The Record type already demands
    // an entry per declared member; the loop below also catches one that exists only at run time.
    const names = Object.keys(client) as (keyof HubClient)[];
    for (const name of names) if (!MEMBERS[name]) foreign(`the member ${name} has no case`);

    // One case at a time: the fake is shared, so the forced answer must be consumed by its own
    // call before the next is set.
    for (let n = 0; n < count; n += 1) {
      counts.cases += 1;
      const name = pick(rand, names);
      const [method, path, valid, call, show] = MEMBERS[name];
      // A draw under 0.85 gives 200; otherwise one of the eight others, about 1.9 % each. Most
      // cases thus test the reading of a body, not the handling of a status.
      const status = rand() < 0.85 ? 200 : pick(rand, [201, 204, 400, 404, 409, 429, 500, 503]);
      // About one case in ten keeps its body intact, whatever the status. For a member whose valid
      // answer is null, that body is the text null.
      const body = rand() < 0.1 ? JSON.stringify(valid) : malformedBody(rand, valid);
      // In about 3 % of cases cutBody is added; in the others the key is absent, not false.
      hub.force(method, path, { status, body, times: 1, ...(rand() < 0.03 ? { cutBody: true } : {}) });
      // Built before the call so that each report below can name the case; the body is limited to
      // 200 characters to keep reports readable.
      const where = `case ${n} (${name}, ${status} ${body.slice(0, 200)})`;
      let answer: unknown;
      try {
        answer = await call(client);
      } catch (e) {
        // The class is checked first, since a foreign throw may not even be an object with a
        // message. A HubError must still carry a text message and a text code, because a malformed
        // body could have supplied either; only then does it count as a proper failure.
        if (!(e instanceof HubError)) foreign(`${where}: threw ${String(e)}`);
        else if (typeof e.message !== 'string' || typeof e.code !== 'string')
          bad(`${where}: a HubError of ${shown(e)}`);
        else failed();
        // A call that threw left no answer to inspect.
        continue;
      }
      // A separate try, so that a throw while the answer is inspected or put into texts is
      // reported as such and not taken for one from the client.
      try {
        // Only undefined means nothing was found: a null or an empty string returned here would
        // still be reported.
        const left = stray(answer, OPAQUE);
        if (left !== undefined) bad(`${where}: unread value ${shown(left)} in ${shown(answer)}`);
        // The answer's own strings are checked along with the texts built from it. show is skipped
        // for a null or undefined answer because it reads fields, as in a.phone, and would throw
        // there.
        const out = [answer, ...(show && answer !== null && answer !== undefined ? show(answer as never) : [])];
        // The search stops at the first broken text, so a case reports at most one.
        const badText = texts(out).find((text) => BAD_TEXT.test(text));
        // JSON.stringify escapes control characters and quotes, which keeps a broken text legible
        // in the report.
        if (badText !== undefined) bad(`${where}: text ${JSON.stringify(badText.slice(0, 80))}`);
      } catch (e) {
        foreign(`${where}: its caller's texts threw ${String(e)}`);
      }
    }
    return counts;
  },
};
