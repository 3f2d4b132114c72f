// The hub's answers read field by field: what a call needs and lacks is a BAD_RESPONSE, never stored.
import { filled, isRecord, listOf, num, or, text, textList, type Read } from '../read';
import type { Backup, BackupEntry, HubInventory, HubNetwork, HubTokens, Pairing, RelayAgent, RelayStatus, SignedBundle, SignInAnswer } from './hubEndpoints';
import { HubError } from './hubWire';
import { pathSegment as segment } from '../pathSegment';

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

/** The four household tokens, each non-empty; otherwise undefined. */
export const readTokens: Read<HubTokens> = (value) => {
  if (!isRecord(value)) return undefined;
  const tokens: Partial<HubTokens> = {};
  for (const field of TOKEN_FIELDS) {
    const got = filled(value[field]);
    if (got === undefined || (field === 'tenantId' && (got === '.' || got === '..'))) return undefined;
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
  return { accessToken: needed(fields, 'accessToken', 'token refresh'), refreshToken: needed(fields, 'refreshToken', 'token refresh') };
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
  return { approved: listOf(fields.approved, macEntry) ?? [], owner_devices: listOf(fields.owner_devices, macEntry) ?? [] };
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
  return { ssids: textList(fields.ssids) ?? [], bssids: textList(fields.bssids) ?? [], routerPin: or(text, fields.routerPin, '') };
}

/** A signed record (trust bundle): its version, payload and signature, or no record the core could check. */
export function readSignedBundle(value: unknown): SignedBundle | null {
  if (value === null) return null;
  const fields = recordOf(value, 'trust bundle');
  const version = num(fields.version);
  if (version === undefined || version < 1) throw lacking('trust bundle', 'version');
  return { version, payload: needed(fields, 'payload', 'trust bundle'), sig: needed(fields, 'sig', 'trust bundle') };
}
