/*
 * Turns each hub endpoint into one function that builds the path, sends the request through the
 * wire and checks the answer before handing it on. A call passes through a wrapper that makes
 * thrown errors rejections, then the path builder, then `call`, and for some reads a step that
 * turns a 404 into null, before a reader gives the result its type. The fourth argument of `call`
 * settles who is asking: left out, the account session; a string, that household access token;
 * false, nobody. The client holds no tokens itself: the session comes from the options on demand,
 * and household tokens come from the caller.
 */
import { macInPath } from '../macs';
import { readHubKey, readOptIn, readWhatsApp } from './alertReaders';
import {
  memberList,
  readCommandState,
  readEnforcer,
  readInvited,
  readOtpSent,
  readReleaseAnswer,
  readReportAnswer,
  readRoster,
  readSealed,
  pathSegment,
  readAgent,
  readBackup,
  readBackupEntry,
  readBackupStored,
  readComplaintNumber,
  readHubSession,
  readInventory,
  readNetwork,
  readPairing,
  readRefreshed,
  readRelayStatus,
  readSignedBundle,
  readSignIn,
} from './hubReaders';
import { createHubWire, HubError, type HubClientOptions } from './hubWire';

export type { CommandState, HouseholdMember, HouseholdRole, HouseholdRoster } from './hubReaders';

// Answers the app's own screens and stores rely on are read field by field (hubReaders.ts).

/** The household tokens of the signed-in account; valid only when all four are non-empty. */
export interface HubTokens {
  userId: string;
  tenantId: string;
  accessToken: string;
  /**
   * Travels in the body of the refresh and logout calls, not as a bearer.
   */
  refreshToken: string;
}

/**
 * The reader is also given the phone that was asked for, next to the hub's answer.
 */
export interface OtpSent {
  phone: string;
}

export interface SignInAnswer {
  accountId: string;
  phone: string;
  /**
   * Authorises the account routes; household routes take `hub.accessToken` instead.
   */
  sessionToken: string;
  expiresAt: string;
  /** Present when the account has a household. */
  hub?: HubTokens;
}

/**
 * Public halves are sent as one body, and the route names "me", so the access token decides whose
 * keys they are.
 */
interface MemberKeys {
  ed25519: string;
  x25519: string;
}

export interface Pairing {
  code: string;
  expiresAt: string;
}

export interface RelayAgent {
  id: string;
  name: string;
  kind: string;
  ed25519: string;
  x25519: string;
  revokedAt: string | null;
}

/**
 * Passed on as given; nothing here opens or checks the blob.
 */
export interface SealedCredentials {
  blob: string;
  version: number;
}

/**
 * Shared by the trust bundle and the relay policy, which have the same shape but separate routes.
 * The signature covers `payload` as text, so it has to be passed on unchanged.
 */
export interface SignedBundle {
  version: number;
  payload: string;
  sig: string;
}

export interface AutoRejectEnforcer {
  enforcer: 'relay' | 'phone';
  relayHeartbeatAgeSeconds: number | null;
}

/**
 * Sent whole by putNetwork, so a caller changing one field must supply the others too.
 */
export interface HubNetwork {
  ssids: string[];
  bssids: string[];
  routerPin: string;
}

/** A sealed reading of the relay, opened by the remote-core bridge. */
export interface SealedSnapshot {
  /**
   * Left unknown because this client does not look inside it.
   */
  snapshot: unknown;
}

export interface RelayStatus {
  state: 'active' | 'standby' | 'paused' | 'offline' | 'none';
  lastSeenAt: string | null;
  ageSeconds: number | null;
  agentId: string | null;
}

/**
 * The hub gets all three fields as given. For a device command the MAC and the action stand in the
 * path as well, outside this object.
 */
export interface SignedCommand {
  payload: string;
  sig: string;
  body?: unknown;
}

export interface WhatsAppState {
  /**
   * `notice` is absent, not empty, when the hub gives none.
   */
  provider: { name: string; notice?: string };
  optIns: { userId: string; active: boolean }[];
}

export interface WhatsAppOptIn {
  waLink: string;
  /**
   * Empty when the hub leaves it out, whereas an answer without `waLink` is refused.
   */
  number: string;
}

/**
 * Missing fields arrive as false or "", so a value of this type may be incomplete; test the keys
 * before using them.
 */
export interface HubKey {
  enabled: boolean;
  keyId: string;
  ed25519: string;
  x25519: string;
}

export interface PushRegistration {
  token: string;
  platform: string;
}

export interface HubInventory {
  approved: { mac: string }[];
  /**
   * Spelled in snake case, unlike the other types here.
   */
  owner_devices: { mac: string }[];
}

export interface BackupEntry {
  boxId: string;
  dailyAt: string;
  dailyBy: string;
}

export interface Backup {
  archive: string;
  name: string;
  updatedAt: string;
}

export interface Complaint {
  category: string;
  message: string;
  source: 'app';
  /**
   * When undefined, it is left out of the JSON body altogether.
   */
  journal?: unknown;
}

export interface ReleaseQuery {
  platform: 'android';
  channel: 'website';
  build: number;
  installationId: string;
}

export interface ReleaseAnswer {
  required: boolean;
  /** Opaque here: the self-update checks its signature. */
  update: unknown;
}

/**
 * Both fields are optional, so a caller cannot count on having a reference to show.
 */
export interface ReportAnswer {
  group?: string;
  id?: string;
}

/** Hub codes that have a French text of their own, under "hubError." followed by the code. */
export const HUB_ERROR_CODES = [
  'INVALID_PHONE',
  'OTP_RATE_LIMITED',
  'OTP_INVALID',
  'OTP_EXPIRED',
  'OTP_LOCKED',
  'SESSION_INVALID',
  'WHATSAPP_UNAVAILABLE',
  'COMPLAINT_INVALID',
  'COMPLAINT_NOT_FOUND',
  'COMPLAINT_CLOSED',
  'COMPLAINT_RATE_LIMITED',
  'ALREADY_MEMBER',
  'OWNER_ONLY',
  'OWNER_UNTOUCHED',
  'INVITE_LIMIT',
  'INVALID_ROLE',
  'INVALID_KEY',
  'FORBIDDEN',
  'HTTP_429',
  'NETWORK',
  'NOT_CONFIGURED',
  'BAD_RESPONSE',
] as const;

/**
 * Applied to every identifier placed in a path, so that a slash or a question mark in one cannot
 * change the route. It can throw on an unfit value.
 */
const enc = pathSegment;
/**
 * Only the tenant id is encoded; `rest` goes in as it is, so callers encode the ids inside it
 * themselves. tenant('t1', 'members') gives /api/v1/tenants/t1/members.
 */
const tenant = (tenantId: string, rest: string) => `/api/v1/tenants/${enc(tenantId)}/${rest}`;

/** Every member rejects rather than throws: a refused identifier or MAC fails like any hub call. */
function rejectingAll<T extends object>(members: T): T {
  const out = {} as Record<string, unknown>;
  for (const [name, member] of Object.entries(members) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    out[name] = (...args: unknown[]) => {
      try {
        return member(...args);
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  // The cast holds because each wrapper keeps its member's name, arguments and result.
  return out as T;
}

/**
 * For resources that may not exist yet, where a 404 is an ordinary outcome. Other failures, a lost
 * connection included, are rethrown, so null does not stand for "could not ask". The request must
 * already be started when passed in.
 */
async function nullOn404<T>(request: Promise<unknown>): Promise<T | null> {
  try {
    return (await request) as T;
  } catch (error) {
    if (error instanceof HubError && error.status === 404) return null;
    throw error;
  }
}

/** The app's hub client: one member per hub endpoint. Household members take the access token and tenant id first. */
export function createHubClient(options: HubClientOptions) {
  const { call, session, timeouts } = createHubWire(options);
  // Waits for success and drops the answer, so no caller comes to depend on a body that nothing
  // has checked.
  const none = async (request: Promise<unknown>): Promise<void> => {
    await request;
  };

  return rejectingAll({
    // Account
    requestOtp: (phone: string) => call('POST', 'otp', { phone }, false).then((answer) => readOtpSent(answer, phone)),
    // Sent without authorisation, because the session token is only obtained from this answer.
    verifyOtp: (phone: string, code: string, device: string) =>
      call('POST', 'otp/verify', { phone, code, device }, false).then(readSignIn),
    signOut: () => none(call('DELETE', 'session')),
    deleteAccount: () => none(call('DELETE', 'account')),
    // Trades the account session for household tokens. It needs no refresh token, which makes it
    // the way back once the hub has refused one.
    hubSession: () => call('POST', 'session/hub').then(readHubSession),
    // The leading slash takes the path out of the account prefix. The refresh token in the body is
    // the only credential, so this works with an expired access token.
    refreshHubTokens: (refreshToken: string) =>
      call('POST', '/api/v1/auth/refresh', { refreshToken }, false).then(readRefreshed),
    signOutHub: (refreshToken: string) => none(call('POST', '/api/v1/auth/logout', { refreshToken }, false)),

    // Household members
    members: (token: string, tenantId: string) =>
      call('GET', tenant(tenantId, 'members'), undefined, token).then(readRoster),
    inviteMember: (token: string, tenantId: string, phone: string, role: string) =>
      call('POST', tenant(tenantId, 'members/invites'), { phone, role }, token).then(readInvited),
    cancelInvite: (token: string, tenantId: string, inviteId: string) =>
      none(call('DELETE', tenant(tenantId, `members/invites/${enc(inviteId)}`), undefined, token)),
    changeRole: (token: string, tenantId: string, membershipId: string, role: string) =>
      none(call('PATCH', tenant(tenantId, `members/${enc(membershipId)}`), { role }, token)),
    removeMember: (token: string, tenantId: string, membershipId: string) =>
      none(call('DELETE', tenant(tenantId, `members/${enc(membershipId)}`), undefined, token)),
    putMemberKey: (token: string, tenantId: string, keys: MemberKeys) =>
      none(call('PUT', tenant(tenantId, 'members/me/key'), keys, token)),

    // Relays, trust bundle and relay policy
    issuePairing: (token: string, tenantId: string, kind: 'pc' | 'dedicated') =>
      call('POST', tenant(tenantId, 'agents/pairing'), { kind }, token).then(readPairing),
    // Awaits first because memberList takes the answer itself, with the name of the list inside it
    // and the reader for one entry.
    agents: async (token: string, tenantId: string) =>
      memberList(await call('GET', tenant(tenantId, 'agents'), undefined, token), 'agents', readAgent),
    revokeAgent: (token: string, tenantId: string, agentId: string) =>
      none(call('DELETE', tenant(tenantId, `agents/${enc(agentId)}`), undefined, token)),
    putCredentials: (token: string, tenantId: string, agentId: string, sealed: SealedCredentials) =>
      none(call('PUT', tenant(tenantId, `agents/${enc(agentId)}/credentials`), sealed, token)),
    // The 404 step must come before the reader, which then receives null when no bundle has been
    // stored.
    trustBundle: (token: string, tenantId: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, 'trust-bundle'), undefined, token)).then(readSignedBundle),
    putTrustBundle: (token: string, tenantId: string, bundle: SignedBundle) =>
      none(call('PUT', tenant(tenantId, 'trust-bundle'), bundle, token)),
    relayPolicy: (token: string, tenantId: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, 'relay-policy'), undefined, token)).then(readSignedBundle),
    putRelayPolicy: (token: string, tenantId: string, policy: SignedBundle) =>
      none(call('PUT', tenant(tenantId, 'relay-policy'), policy, token)),
    autoRejectEnforcer: (token: string, tenantId: string) =>
      call('GET', tenant(tenantId, 'router/auto-reject'), undefined, token).then(readEnforcer),
    network: (token: string, tenantId: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, 'network'), undefined, token)).then(readNetwork),
    putNetwork: (token: string, tenantId: string, network: HubNetwork) =>
      none(call('PUT', tenant(tenantId, 'network'), network, token)),

    // Router state and remote commands
    routerDevices: (token: string, tenantId: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, 'router/devices'), undefined, token)).then(readSealed),
    // `kind` is free text from the caller, so it is encoded like an id.
    routerSnapshot: (token: string, tenantId: string, kind: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, `router/snapshots/${enc(kind)}`), undefined, token)).then(
        readSealed,
      ),
    relayStatus: (token: string, tenantId: string) =>
      call('GET', tenant(tenantId, 'router/relay'), undefined, token).then(readRelayStatus),
    // Async, so that a refused MAC rejects rather than throws.
    deviceCommand: async (
      token: string,
      tenantId: string,
      mac: string,
      action: 'block' | 'unblock',
      signed: SignedCommand,
    ) =>
      call(
        'POST',
        tenant(tenantId, `router/devices/${macInPath(mac)}/${action}`),
        signed,
        token,
        timeouts.command,
      ).then(readCommandState),
    // Uses the command time-out instead of the default one, as deviceCommand does.
    routerCommand: (token: string, tenantId: string, signed: SignedCommand) =>
      call('POST', tenant(tenantId, 'router/commands'), signed, token, timeouts.command).then(readCommandState),
    // Without `wait` the state is read once. With { waitS: 20 } the path ends in ?wait=20 and the
    // time-out is worked out from the same 20, so the two cannot drift apart. The test is on the
    // object, not the number: { waitS: 0 } still takes the long-poll branch.
    command: (token: string, tenantId: string, commandId: string, wait?: { waitS: number }) => {
      const path = tenant(tenantId, `router/commands/${enc(commandId)}`);
      return (
        wait
          ? call('GET', `${path}?wait=${wait.waitS}`, undefined, token, timeouts.longPoll(wait.waitS))
          : call('GET', path, undefined, token)
      ).then(readCommandState);
    },

    // Alert channels and push tokens
    whatsapp: (token: string, tenantId: string) =>
      call('GET', tenant(tenantId, 'whatsapp'), undefined, token).then(readWhatsApp),
    whatsappOptIn: (token: string, tenantId: string) =>
      call('POST', tenant(tenantId, 'whatsapp/optin'), {}, token).then(readOptIn),
    hubKey: (token: string, tenantId: string) =>
      call('GET', tenant(tenantId, 'hub-key'), undefined, token).then(readHubKey),
    putPushToken: (token: string, tenantId: string, registration: PushRegistration) =>
      none(call('PUT', tenant(tenantId, 'push-tokens'), registration, token)),
    // The push token is itself a path segment here and may hold characters a path cannot, hence
    // the encoding.
    deletePushToken: (token: string, tenantId: string, pushToken: string) =>
      none(call('DELETE', tenant(tenantId, `push-tokens/${enc(pushToken)}`), undefined, token)),

    // Approvals and owner devices
    inventory: (token: string, tenantId: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, 'router/inventory'), undefined, token)).then(readInventory),
    // Async for the same reason as deviceCommand: macInPath runs while the path is being built.
    // The MAC in the path says everything, so the body is an empty object.
    approveDevice: async (token: string, tenantId: string, mac: string) =>
      none(call('PUT', tenant(tenantId, `router/approvals/${macInPath(mac)}`), {}, token)),
    withdrawApproval: async (token: string, tenantId: string, mac: string) =>
      none(call('DELETE', tenant(tenantId, `router/approvals/${macInPath(mac)}`), undefined, token)),
    // Approves a whole list in one request. The MACs travel in the body, so they do not go through
    // macInPath.
    approveDevices: (token: string, tenantId: string, macs: string[]) =>
      none(call('PUT', tenant(tenantId, 'router/approvals'), { macs }, token)),
    declareOwnerDevice: (token: string, tenantId: string, mac: string, ownerKey: string) =>
      none(call('PUT', tenant(tenantId, 'router/owner-devices'), { mac, ownerKey }, token)),

    // Backups of the box archive
    backups: async (token: string, tenantId: string) =>
      memberList(await call('GET', tenant(tenantId, 'router/backups'), undefined, token), 'backups', readBackupEntry),
    // Async, so that a box id unfit for a path rejects rather than throws.
    backup: async (token: string, tenantId: string, boxId: string) =>
      nullOn404<unknown>(call('GET', tenant(tenantId, `router/backups/${pathSegment(boxId)}`), undefined, token)).then(
        (copy) => (copy === null ? null : readBackup(copy)),
      ),
    // Resolves with what the hub says about the stored copy, not with the archive.
    putBackup: async (token: string, tenantId: string, boxId: string, archive: string) =>
      call('PUT', tenant(tenantId, `router/backups/${pathSegment(boxId)}`), { archive }, token).then(readBackupStored),

    // Support, releases and error reports
    createComplaint: (complaint: Complaint) => call('POST', 'complaints', complaint).then(readComplaintNumber),
    // The path encoder takes text, hence the String().
    replyComplaint: (number: number, message: string) =>
      none(call('POST', `complaints/${enc(String(number))}/messages`, { message, source: 'app' })),
    // Works signed out too, so an update can be found without an account.
    checkRelease: (query: ReleaseQuery) => call('POST', '/releases/v1/check', query, false).then(readReleaseAnswer),
    // A report is never refused for want of a session: one refused for a stale session goes again without it.
    sendErrorReport: async (report: unknown) => {
      // Read once, so the decision to resend below is about the token that was really sent, even
      // if the session changes in the meantime.
      const token = session();
      try {
        // A null or empty token becomes false, which sends the report without authorisation
        // instead of failing for want of a session.
        return readReportAnswer(await call('POST', '/diagnostics/v1/reports', report, token || false));
      } catch (error) {
        // A resend makes sense only if a token was sent and the hub refused it. With a token, a
        // 401 or 403 leads to the second try; a 500 or a lost connection goes to the caller, and
        // so does a 401 when no token was sent.
        if (!token || !(error instanceof HubError) || (error.status !== 401 && error.status !== 403)) throw error;
        // There is no third try: a failure here reaches the caller.
        return readReportAnswer(await call('POST', '/diagnostics/v1/reports', report, false));
      }
    },
  });
}

/**
 * Derived from the function, so a new member or changed signature shows up here without a second
 * declaration. Users can Pick the few members they need, as the account store does.
 */
export type HubClient = ReturnType<typeof createHubClient>;
