// The hub's answers read field by field: what a call needs and lacks is a BAD_RESPONSE, never stored.
import { pathSegment as segment } from '../pathSegment';
import { bool, filled, isRecord, listOf, num, or, text, textList, type Read } from '../read';
import type {
  AutoRejectEnforcer,
  Backup,
  BackupEntry,
  HubInventory,
  HubNetwork,
  HubTokens,
  OtpSent,
  Pairing,
  RelayAgent,
  RelayStatus,
  ReleaseAnswer,
  ReportAnswer,
  SealedSnapshot,
  SignedBundle,
  SignInAnswer,
} from './hubEndpoints';
import { HubError } from './hubWire';

const BAD_RESPONSE = 'BAD_RESPONSE';

function lacking(what: string, field: string): HubError {
  return new HubError(200, BAD_RESPONSE, `the hub's ${what} has no ${field}`);
}

export function needed(value: Record<string, unknown>, field: string, what: string): string {
  const got = filled(value[field]);
  if (got === undefined) throw lacking(what, field);
  return got;
}

/** Some record, or the failure that names what was wanted. */
export function recordOf(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new HubError(200, BAD_RESPONSE, `the hub's ${what} is not a record`);
  return value;
}

/** One segment of a hub path, refused as a hub failure. */
export function pathSegment(id: string): string {
  return segment(id, (message) => new HubError(0, BAD_RESPONSE, message));
}

const TOKEN_FIELDS = ['userId', 'tenantId', 'accessToken', 'refreshToken'] as const;
/** Tenant ids a hub may not name: no path segment, and the one the demo signs under on this phone. */
const REFUSED_TENANTS: readonly string[] = ['.', '..', 'demo'];

/** The four household tokens, each non-empty; otherwise undefined. */
const readTokens: Read<HubTokens> = (value) => {
  if (!isRecord(value)) return undefined;
  const tokens: Partial<HubTokens> = {};
  for (const field of TOKEN_FIELDS) {
    const got = filled(value[field]);
    if (got === undefined || (field === 'tenantId' && REFUSED_TENANTS.includes(got))) return undefined;
    tokens[field] = got;
  }
  return tokens as HubTokens;
};

export function readHubSession(value: unknown): HubTokens {
  const tokens = readTokens(recordOf(value, 'household session'));
  if (!tokens) throw lacking('household session', 'complete token set');
  return tokens;
}

export function readRefreshed(value: unknown): Pick<HubTokens, 'accessToken' | 'refreshToken'> {
  const fields = recordOf(value, 'token refresh');
  return {
    accessToken: needed(fields, 'accessToken', 'token refresh'),
    refreshToken: needed(fields, 'refreshToken', 'token refresh'),
  };
}

/** A sign-in without account id or session token signs nobody in; an incomplete household is left out. */
export function readSignIn(value: unknown): SignInAnswer {
  const fields = recordOf(value, 'sign-in answer');
  const answer: SignInAnswer = {
    accountId: needed(fields, 'accountId', 'sign-in answer'),
    sessionToken: needed(fields, 'sessionToken', 'sign-in answer'),
    phone: or(text, fields.phone, ''),
    expiresAt: or(text, fields.expiresAt, ''),
  };
  const hub = readTokens(fields.hub);
  if (hub) answer.hub = hub;
  return answer;
}

const RELAY_STATES: ReadonlySet<string> = new Set(['active', 'standby', 'paused', 'offline', 'none']);

export function readRelayStatus(value: unknown): RelayStatus {
  const fields = recordOf(value, 'relay status');
  const state = text(fields.state);
  return {
    state: state !== undefined && RELAY_STATES.has(state) ? (state as RelayStatus['state']) : 'none',
    lastSeenAt: text(fields.lastSeenAt) ?? null,
    ageSeconds: num(fields.ageSeconds) ?? null,
    agentId: filled(fields.agentId) ?? null,
  };
}

const macEntry: Read<{ mac: string }> = (value) => {
  const mac = isRecord(value) ? filled(value.mac) : undefined;
  return mac === undefined ? undefined : { mac };
};

export function readInventory(value: unknown): HubInventory | null {
  if (value === null) return null;
  const fields = recordOf(value, 'inventory');
  return {
    approved: listOf(fields.approved, macEntry) ?? [],
    owner_devices: listOf(fields.owner_devices, macEntry) ?? [],
  };
}

export const readAgent: Read<RelayAgent> = (value) => {
  if (!isRecord(value)) return undefined;
  const id = filled(value.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: or(text, value.name, ''),
    kind: or(text, value.kind, ''),
    ed25519: or(text, value.ed25519, ''),
    x25519: or(text, value.x25519, ''),
    revokedAt: text(value.revokedAt) ?? null,
  };
};

export const readBackupEntry: Read<BackupEntry> = (value) => {
  if (!isRecord(value)) return undefined;
  const boxId = filled(value.boxId);
  if (boxId === undefined) return undefined;
  return { boxId, dailyAt: or(text, value.dailyAt, ''), dailyBy: or(text, value.dailyBy, '') };
};

/** The hub's copy of a box archive: without its archive or its time it is no copy the phone can use. */
export function readBackup(value: unknown): Backup {
  const fields = recordOf(value, 'backup');
  return {
    archive: needed(fields, 'archive', 'backup'),
    name: or(text, fields.name, ''),
    updatedAt: needed(fields, 'updatedAt', 'backup'),
  };
}

export function readBackupStored(value: unknown): { updatedAt: string } {
  return { updatedAt: needed(recordOf(value, 'backup answer'), 'updatedAt', 'backup answer') };
}

/** The number the hub gave a problem report: a whole number above 0, or the report cannot be followed. */
export function readComplaintNumber(value: unknown): { number: number } {
  const number = num(recordOf(value, 'complaint answer').number);
  if (number === undefined || !Number.isSafeInteger(number) || number <= 0) throw lacking('complaint answer', 'number');
  return { number };
}

/** The list under `member` with its unreadable entries dropped; an answer without it is an empty list. */
export function memberList<T>(value: unknown, member: string, item: Read<T>): T[] {
  return isRecord(value) ? (listOf(value[member], item) ?? []) : [];
}

/** A pairing code; its expiry as the hub wrote it ("" when absent: a time that cannot be read never expires). */
export function readPairing(value: unknown): Pairing {
  const fields = recordOf(value, 'pairing answer');
  return { code: needed(fields, 'code', 'pairing answer'), expiresAt: or(text, fields.expiresAt, '') };
}

/** The household's network record; missing lists are empty, a missing pin is "". */
export function readNetwork(value: unknown): HubNetwork | null {
  if (value === null) return null;
  const fields = recordOf(value, 'network record');
  return {
    ssids: textList(fields.ssids) ?? [],
    bssids: textList(fields.bssids) ?? [],
    routerPin: or(text, fields.routerPin, ''),
  };
}

/** A signed record (trust bundle): its version, payload and signature, or no record the core could check. */
export function readSignedBundle(value: unknown): SignedBundle | null {
  if (value === null) return null;
  const fields = recordOf(value, 'trust bundle');
  const version = num(fields.version);
  if (version === undefined || version < 1) throw lacking('trust bundle', 'version');
  return { version, payload: needed(fields, 'payload', 'trust bundle'), sig: needed(fields, 'sig', 'trust bundle') };
}

/** The number the hub sent a code to; the number asked for when the answer does not name one. */
export function readOtpSent(value: unknown, asked: string): OtpSent {
  return { phone: (isRecord(value) ? filled(value.phone) : undefined) ?? asked };
}

/** Who refuses unauthorised devices; an age that is no count of seconds is none. */
export function readEnforcer(value: unknown): AutoRejectEnforcer {
  const fields = recordOf(value, 'auto-reject answer');
  if (fields.enforcer !== 'relay' && fields.enforcer !== 'phone') throw lacking('auto-reject answer', 'enforcer');
  const age = num(fields.relayHeartbeatAgeSeconds);
  return { enforcer: fields.enforcer, relayHeartbeatAgeSeconds: age !== undefined && age >= 0 ? age : null };
}

/** A sealed reading of the relay: only the core opens what is inside, but without one there is nothing to open. */
export function readSealed(value: unknown): SealedSnapshot | null {
  if (value === null) return null;
  const fields = recordOf(value, 'stored reading');
  if (fields.snapshot === undefined || fields.snapshot === null) throw lacking('stored reading', 'snapshot');
  return { snapshot: fields.snapshot };
}

/** The hub's word on a command; `result` stays opaque (only the core reads it). */
export interface CommandState {
  /** Any other word than these counts as not yet done. */
  status: 'queued' | 'done' | 'expired' | 'other';
  waited: boolean;
  result?: unknown;
}

/** The hub's answer about a command: anything but a record is a BAD_RESPONSE. */
export function readCommandState(value: unknown): CommandState {
  const fields = recordOf(value, 'command state');
  const status =
    fields.status === 'queued' || fields.status === 'done' || fields.status === 'expired' ? fields.status : 'other';
  const state: CommandState = { status, waited: fields.waited === true };
  if ('result' in fields) state.result = fields.result;
  return state;
}

/** A release check: `update` stays as given (its signature is checked by the self-update), null when absent. */
export function readReleaseAnswer(value: unknown): ReleaseAnswer {
  const fields = recordOf(value, 'release answer');
  return { required: bool(fields.required) === true, update: fields.update ?? null };
}

/** A report the hub took: its group and id when it gave them; the report counts as sent either way. */
export function readReportAnswer(value: unknown): ReportAnswer {
  const answer: ReportAnswer = {};
  if (!isRecord(value)) return answer;
  const group = filled(value.group);
  if (group !== undefined) answer.group = group;
  const id = text(value.id);
  if (id !== undefined) answer.id = id;
  return answer;
}

export type HouseholdRole = 'owner' | 'admin' | 'viewer';

interface PublishedKeys {
  keyId: string;
  ed25519: string;
  x25519: string;
}

export interface HouseholdMember {
  membershipId: string;
  userId: string;
  /** As the hub wrote it; the screens know "owner", "admin" and "viewer". */
  role: string;
  phone?: string;
  keys?: PublishedKeys;
}

export interface HouseholdInvite {
  id: string;
  phone: string;
  role: string;
  expiresAt: string;
}

export interface HouseholdRoster {
  household: { id: string; name: string };
  you: HouseholdMember;
  members: HouseholdMember[];
  invites: HouseholdInvite[];
}

function keysOf(value: unknown): PublishedKeys | undefined {
  if (!isRecord(value)) return undefined;
  const keyId = filled(value.keyId);
  const ed25519 = filled(value.ed25519);
  const x25519 = filled(value.x25519);
  return keyId && ed25519 && x25519 ? { keyId, ed25519, x25519 } : undefined;
}

function memberOf(value: unknown): HouseholdMember | undefined {
  if (!isRecord(value)) return undefined;
  const membershipId = filled(value.membershipId);
  const userId = filled(value.userId);
  if (!membershipId || !userId) return undefined;
  const member: HouseholdMember = { membershipId, userId, role: or(text, value.role, '') };
  const phone = text(value.phone);
  if (phone !== undefined) member.phone = phone;
  const keys = keysOf(value.keys);
  if (keys) member.keys = keys;
  return member;
}

function inviteOf(value: unknown): HouseholdInvite | undefined {
  if (!isRecord(value)) return undefined;
  const id = filled(value.id);
  if (!id) return undefined;
  return {
    id,
    phone: or(text, value.phone, ''),
    role: or(text, value.role, ''),
    expiresAt: or(text, value.expiresAt, ''),
  };
}

/** The members answer: `you` is required; unreadable members and invitations are dropped; no `invites` is none. */
export function readRoster(value: unknown): HouseholdRoster {
  const fields = recordOf(value, 'members answer');
  const household = recordOf(fields.household, 'household');
  const you = memberOf(fields.you);
  if (!you) throw lacking('members answer', 'readable you');
  return {
    household: { id: needed(household, 'id', 'household'), name: or(text, household.name, '') },
    you,
    members: listOf(fields.members, memberOf) ?? [],
    invites: listOf(fields.invites, inviteOf) ?? [],
  };
}

/** The number the hub wrote down for an invitation. */
export function readInvited(value: unknown): OtpSent {
  return { phone: needed(recordOf(value, 'invitation answer'), 'phone', 'invitation answer') };
}
