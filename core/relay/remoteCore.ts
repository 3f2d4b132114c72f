/*
 * Wraps the native core's remote-trust operations in typed methods. A method passes bundles and
 * other structured values as text, `ask` turns the core's JSON answer into a record, and a reader
 * then checks the fields and builds the result. The trust view drops what is malformed, whereas
 * signed commands, opened snapshots and results throw when a required field is missing. The
 * wrapper keeps no state between calls, so the caller supplies the tenant and bundle each time an
 * operation needs them.
 */
import { nativeCore } from '../../modules/native-core';
import type { RemoteTrustFamily } from '../../modules/native-core/types';
import type { BoxDevice } from '../box/boxTypes';
import { readDevice } from '../boxReaders';
import {
  answerJson,
  bundleText,
  createAsk,
  NOT_OBJECT,
  rejectionText,
  requiredFields,
  textOf,
  type Args,
  type Fields,
} from '../bridge';
import type { SignedBundle } from '../hub/hubEndpoints';
import { listOf } from '../read';
import { isRecord } from '../records';
import { RemoteCommandError } from './remoteCommandError';

/** Remote material that could not be trusted or read; the relay's answer must not be shown. */
export class RemoteTrustError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteTrustError';
  }
}

export type DelegationScope = 'view' | 'control';
type MemberState = 'none' | 'active' | 'expired' | 'revoked' | 'other_owner';

/** This phone's access as a member of the household. */
export interface MemberAccess {
  /**
   * Empty when the core's record carries no text here, so check it before using it as an id.
   */
  keyId: string;
  state: MemberState;
  scope?: DelegationScope;
  expiresAt?: string;
  /**
   * True only while `state` is "active", whatever the raw record claims.
   */
  control: boolean;
  /**
   * Exactly six digits, or absent.
   */
  code?: string;
  coOwner: boolean;
}

export interface TrustRelay {
  agentId: string;
  kind: string;
  label?: string;
}

export interface Delegation {
  keyId: string;
  scope: DelegationScope;
  expiresAt: string;
  label?: string;
}

export interface KeyEntry {
  keyId: string;
  label?: string;
}

/** The trust bundle seen from this phone's side. */
export interface TrustView {
  owner: boolean;
  ownerOnly: boolean;
  relays: TrustRelay[];
  delegations: Delegation[];
  /**
   * Filled only for an owner, as is `hubKey`; `member` is set only when this phone is not the
   * owner.
   */
  coOwners: KeyEntry[];
  hubKey?: KeyEntry;
  member?: MemberAccess;
}

interface MemberKeys {
  keyId: string;
  ed25519: string;
  x25519: string;
}

/** A command signed by the core: `mac` for a device command, `method` and `path` for a relay request. */
export interface SignedCommand {
  payload: string;
  sig: string;
  cmdId: string;
  expiresAt: string;
  mac?: string;
  method?: string;
  path?: string;
  body?: string;
}

interface DeviceCommand extends SignedCommand {
  mac: string;
}

interface RemoteRequest extends SignedCommand {
  method: string;
  path: string;
}

interface OpenedDevices {
  agentId: string;
  asOf: string;
  devices: BoxDevice[];
}

interface OpenedSnapshot {
  agentId: string;
  kind: string;
  asOf: string;
  /**
   * Null when the core sent no body, never undefined.
   */
  body: unknown;
}

interface ResultRead {
  path: string;
  status: number;
  body: unknown;
  servedFrom?: string;
  asOf?: string;
}

/** A relay's result that the core accepted. */
export interface CommandResult {
  agentId: string;
  status: number;
  body: unknown;
  executedAt: string;
  servedFrom?: string;
  asOf?: string;
  /**
   * Absent when the core sent no list; an empty list means that it sent one with no usable entry.
   */
  reads?: ResultRead[];
}

type DeviceAction = 'block' | 'unblock';

type Operation = keyof RemoteTrustFamily;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Anything but a list reads as empty, and entries that are not records are dropped, so callers can
 * map without further checks.
 */
const records = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Makes the error without throwing it, because the bridge helpers take it as their error factory;
 * direct users must write `throw fail(...)`.
 */
const fail = (message: string) => new RemoteTrustError(message);
const required = requiredFields(fail).text;

/**
 * Missing values become '' rather than a word such as "undefined", which lets trustView filter out
 * relays without an id.
 */
function textForm(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/**
 * `JSON.stringify(undefined)` returns undefined, not text, so a missing value is sent as ''. A
 * null stays distinct and is sent as "null".
 */
const jsonText = (value: unknown): string => (value === undefined ? '' : JSON.stringify(value));

/** Copies the optional texts of `fields` named in `names`, only when non-empty. */
function withTexts<T extends object>(target: T, fields: Fields, names: readonly string[]): T {
  // Writes into `target` itself and returns it, so commandResult can ignore the return value.
  for (const name of names) {
    const value = fields[name];
    if (nonEmptyText(value)) Object.assign(target, { [name]: value });
  }
  return target;
}

/**
 * Undefined marks an entry without a usable key id; trustView then leaves it out.
 */
function keyEntry(fields: Fields): KeyEntry | undefined {
  if (!nonEmptyText(fields.keyId)) return undefined;
  return withTexts({ keyId: fields.keyId }, fields, ['label']);
}

const MEMBER_STATES: readonly MemberState[] = ['none', 'active', 'expired', 'revoked', 'other_owner'];
const isScope = (value: unknown): value is DelegationScope => value === 'view' || value === 'control';

/** This phone's member access from the core's raw record; none when it is not an object. */
export function memberAccess(raw: unknown): MemberAccess | undefined {
  if (!isRecord(raw)) return undefined;
  // An unknown state falls back to "none", which also takes control away: `{ state: 'paused',
  // control: true }` gives state "none" and control false.
  const state = MEMBER_STATES.find((s) => s === raw.state) ?? 'none';
  const access: MemberAccess = {
    keyId: typeof raw.keyId === 'string' ? raw.keyId : '',
    state,
    control: state === 'active' && raw.control === true,
    coOwner: raw.coOwner === true,
  };
  if (isScope(raw.scope)) access.scope = raw.scope;
  if (nonEmptyText(raw.expiresAt)) access.expiresAt = raw.expiresAt;
  // A number such as 123456 or a text such as "12345" is left out rather than padded or converted.
  if (typeof raw.code === 'string' && /^[0-9]{6}$/.test(raw.code)) access.code = raw.code;
  return access;
}

/** Never fails on the view's shape: whatever is malformed is dropped. */
function trustView(fields: Fields): TrustView {
  // Strict comparison: 1 or "true" does not make this phone an owner, so a malformed flag falls on
  // the side with fewer rights.
  const owner = fields.owner === true;
  const relays = records(fields.relays)
    .map((entry) => {
      // A missing agent id becomes '' and the filter below removes the relay; a missing kind stays
      // as '' and the relay is kept.
      const relay: TrustRelay = { agentId: textForm(entry.agentId), kind: textForm(entry.kind) };
      if (typeof entry.label === 'string') relay.label = entry.label;
      return relay;
    })
    .filter((relay) => relay.agentId !== '');
  // Key id, scope and expiry must all be usable or the whole delegation is dropped. Only the label
  // is optional.
  const delegations = records(fields.delegations).flatMap((entry): Delegation[] =>
    isScope(entry.scope) && nonEmptyText(entry.keyId) && nonEmptyText(entry.expiresAt)
      ? [withTexts({ keyId: entry.keyId, scope: entry.scope, expiresAt: entry.expiresAt }, entry, ['label'])]
      : [],
  );
  const view: TrustView = {
    owner,
    ownerOnly: fields.ownerOnly === true,
    relays,
    delegations,
    coOwners: owner ? records(fields.coOwners).flatMap((entry) => keyEntry(entry) ?? []) : [],
  };
  // The owner's hub key and the member record exclude each other, so a member record sent to an
  // owner is ignored.
  if (owner) {
    const hubKey = isRecord(fields.hubKey) ? keyEntry(fields.hubKey) : undefined;
    if (hubKey) view.hubKey = hubKey;
  } else {
    const member = memberAccess(fields.member);
    if (member) view.member = member;
  }
  return view;
}

function signed(fields: Fields, middle: readonly string[]): SignedCommand {
  const command: Fields = {};
  // Copies only the named fields, so extras from the core do not pass through. For a device
  // command the order is payload, sig, cmdId, mac, expiresAt, and the first one that fails stops
  // the copy.
  for (const name of ['payload', 'sig', 'cmdId', ...middle, 'expiresAt']) command[name] = required(fields, name);
  // The cast holds because the loop has required every field; callers may narrow further only to
  // names they passed in `middle`.
  return command as unknown as SignedCommand;
}

function commandResult(fields: Fields): CommandResult {
  // The status must be a number: "200" as text is refused, not converted.
  if (typeof fields.status !== 'number') throw new RemoteTrustError("the core's result has no status");
  const result: CommandResult = {
    agentId: required(fields, 'agentId'),
    status: fields.status,
    body: fields.body,
    executedAt: required(fields, 'executedAt'),
  };
  withTexts(result, fields, ['servedFrom', 'asOf']);
  if (Array.isArray(fields.reads)) {
    // A read without a path or a numeric status is dropped on its own, while a bad main field
    // rejects the whole result.
    result.reads = records(fields.reads).flatMap((read): ResultRead[] =>
      typeof read.path === 'string' && typeof read.status === 'number'
        ? [withTexts({ path: read.path, status: read.status, body: read.body }, read, ['servedFrom', 'asOf'])]
        : [],
    );
  }
  return result;
}

/** The one wrapper of the core's remote-trust operations; every failure is a `RemoteCommandError` or a `RemoteTrustError`. */
export function createRemoteCore(native: Partial<RemoteTrustFamily>) {
  // Translates native failures. Only the two rights refusals become a RemoteCommandError; any
  // other message is kept in a RemoteTrustError.
  const call = createAsk(native, (e) => {
    const message = rejectionText(e);
    // The core's two refusals of rights are told apart by their text alone, "owner_only" first.
    if (message.includes('owner_only')) return new RemoteCommandError('owner_only');
    if (message.includes('not_delegated')) return new RemoteCommandError('not_delegated');
    return new RemoteTrustError(message);
  });

  async function ask<O extends Operation>(operation: O, ...args: Args<RemoteTrustFamily[O]>): Promise<Fields> {
    const value = answerJson(await call(operation, ...args), fail);
    // Only a value that is no object fails here; a list reads as empty and its fields fail one by one.
    if (typeof value !== 'object' || value === null) throw fail(NOT_OBJECT);
    // For the answer `[]`, `relays` yields an empty view of a phone that is not the owner, while
    // `memberKeys` throws at its first required field.
    return isRecord(value) ? value : {};
  }

  return {
    // The only method that accepts a missing bundle; the others that take one need it to be
    // present.
    async relays(tenantId: string, bundle: SignedBundle | null | undefined): Promise<TrustView> {
      return trustView(await ask('remoteRelays', tenantId, bundleText(bundle)));
    },

    async memberKeys(): Promise<MemberKeys> {
      const fields = await ask('memberKeys');
      return {
        keyId: required(fields, 'keyId'),
        ed25519: required(fields, 'ed25519'),
        x25519: required(fields, 'x25519'),
      };
    },

    async signMember(
      tenantId: string,
      bundle: SignedBundle,
      mac: string,
      action: DeviceAction,
      boxId: string,
    ): Promise<DeviceCommand> {
      const fields = await ask('signMemberCommand', tenantId, bundleText(bundle), mac, action, boxId);
      return signed(fields, ['mac']) as DeviceCommand;
    },

    // Unlike signMember, this sends no bundle to the core.
    async sign(tenantId: string, mac: string, action: DeviceAction, boxId: string): Promise<DeviceCommand> {
      return signed(await ask('signDeviceCommand', tenantId, mac, action, boxId), ['mac']) as DeviceCommand;
    },

    async request(
      tenantId: string,
      bundle: SignedBundle,
      method: string,
      path: string,
      body: unknown,
      boxId: string,
    ): Promise<RemoteRequest> {
      const fields = await ask('signRemoteRequest', tenantId, bundleText(bundle), method, path, jsonText(body), boxId);
      const command = signed(fields, ['method', 'path']) as RemoteRequest;
      // The body is optional, so it is copied after the required fields and stays absent when it
      // is empty.
      return withTexts(command, fields, ['body']);
    },

    async devices(tenantId: string, bundle: SignedBundle, snapshot: unknown): Promise<OpenedDevices> {
      const fields = await ask('openDeviceSnapshot', tenantId, bundleText(bundle), jsonText(snapshot));
      // Throws instead of falling back to an empty list, so a broken answer cannot pass for a
      // household without devices.
      if (!Array.isArray(fields.devices)) throw new RemoteTrustError("the core's device list is not a list");
      // The records inside are the box's own, relayed: read like a box answer.
      const devices = listOf(fields.devices, readDevice) ?? [];
      return { agentId: required(fields, 'agentId'), asOf: required(fields, 'asOf'), devices };
    },

    async snapshot(tenantId: string, bundle: SignedBundle, kind: string, snapshot: unknown): Promise<OpenedSnapshot> {
      const fields = await ask('openSnapshot', tenantId, bundleText(bundle), kind, jsonText(snapshot));
      // The caller will read the body by the kind it asked for, so a snapshot of another kind is
      // refused: asking for "usage" and getting "devices" throws.
      if (fields.kind !== kind) {
        throw new RemoteTrustError(`the core opened a ${textOf(fields.kind)} snapshot, not ${kind}`);
      }
      return { agentId: required(fields, 'agentId'), kind, asOf: required(fields, 'asOf'), body: fields.body ?? null };
    },

    async verify(tenantId: string, cmdId: string, bundle: SignedBundle, result: unknown): Promise<CommandResult> {
      // A failure can come from the core, inside `ask`, or from commandResult when fields are
      // malformed. An error status such as 500 is neither: it is returned as data for the caller
      // to judge.
      return commandResult(await ask('verifyCommandResult', tenantId, cmdId, bundleText(bundle), jsonText(result)));
    },
  };
}

export type RemoteCore = ReturnType<typeof createRemoteCore>;

// The members are looked up at each call, so a family switched on or off later is seen.
export const remoteCore: RemoteCore = createRemoteCore(nativeCore());
