import { errorText } from '../core/boxWire';
import type { SignedBundle } from '../core/hub/hubEndpoints';
import { isRecord } from '../core/records';
import { nativeCore } from '../modules/native-core';
import type { RecoveryFamily } from '../modules/native-core/types';

export type RecoveryReason =
  | 'not_co_owner'
  | 'not_lan'
  | 'proof'
  | 'rate_limited'
  | 'not_ready'
  | 'unreachable'
  | 'already_owner'
  | 'other_household'
  | 'other';

/** A recovery that did not happen; `message` is technical, for the journal. */
export class RecoveryError extends Error {
  readonly reason: RecoveryReason;

  constructor(reason: RecoveryReason, message: string) {
    super(message);
    this.name = 'RecoveryError';
    this.reason = reason;
  }
}

export interface FoundRelay {
  address: string;
  agentId: string;
  version: number;
}

export interface FoundRelays {
  relays: FoundRelay[];
  /** Relays that answered on the home network without belonging to this household. */
  others: number;
}

export interface RecoveryAnswer {
  tenantId: string;
  bundle: SignedBundle;
  revoked: string;
}

// First match wins: "not_co_owner" anywhere outranks every later marker.
const MARKERS: readonly (readonly [string, RecoveryReason])[] = [
  ['not_co_owner', 'not_co_owner'],
  ['recovery_not_lan', 'not_lan'],
  ['recovery_proof', 'proof'],
  ['recovery_rate_limited', 'rate_limited'],
  ['recovery_not_ready', 'not_ready'],
  ['recovery_unreachable', 'unreachable'],
  ['recovery_already_owner', 'already_owner'],
  ['recovery_not_household', 'other_household'],
];

/** The reason a core failure message names, "other" when it names none. */
export function recoveryFailure(message: string): RecoveryReason {
  return MARKERS.find(([marker]) => message.includes(marker))?.[1] ?? 'other';
}

const bundleText = (bundle: SignedBundle | null | undefined) => (bundle ? JSON.stringify(bundle) : '');
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
const NOT_JSON = 'the core answered something that is not JSON';

function parsed(text: unknown): unknown {
  try {
    if (typeof text !== 'string') throw new TypeError('not a text');
    return JSON.parse(text) as unknown;
  } catch {
    throw new RecoveryError('other', NOT_JSON);
  }
}

function foundRelays(text: unknown): FoundRelays {
  const fields = parsed(text);
  const answer = isRecord(fields) ? fields : {};
  const relays = (Array.isArray(answer.relays) ? answer.relays : []).flatMap((entry): FoundRelay[] =>
    isRecord(entry) && filled(entry.address)
      ? [
          {
            address: entry.address,
            agentId: typeof entry.agentId === 'string' ? entry.agentId : '',
            version: typeof entry.version === 'number' && Number.isFinite(entry.version) ? entry.version : 0,
          },
        ]
      : [],
  );
  const others = typeof answer.others === 'number' && Number.isFinite(answer.others) ? answer.others : 0;
  return { relays, others };
}

function recoveryAnswer(text: unknown): RecoveryAnswer {
  const fields = parsed(text);
  const answer = isRecord(fields) ? fields : {};
  const bundle = isRecord(answer.bundle) ? answer.bundle : {};
  const { payload, sig, version } = bundle;
  if (!filled(answer.tenantId) || typeof payload !== 'string' || typeof sig !== 'string' || typeof version !== 'number' || !(version > 0)) {
    throw new RecoveryError('other', "the core's recovery answer is incomplete");
  }
  return { tenantId: answer.tenantId, bundle: { payload, sig, version }, revoked: typeof answer.revoked === 'string' ? answer.revoked : '' };
}

/** The thin bridge to the core's recovery operations; every failure is a `RecoveryError`. */
export function createRecoveryCore(native: Partial<RecoveryFamily>) {
  async function ask<O extends keyof RecoveryFamily>(operation: O, ...args: Parameters<RecoveryFamily[O]>): Promise<unknown> {
    try {
      const run = native[operation] as ((...given: unknown[]) => Promise<unknown>) | undefined;
      if (typeof run !== 'function') throw new Error(`this core has no ${operation}`);
      return await run.apply(native, args);
    } catch (e) {
      const message = errorText(e);
      throw new RecoveryError(recoveryFailure(message), message);
    }
  }

  return {
    findRelays: async (tenantId: string, bundle: SignedBundle | null): Promise<FoundRelays> =>
      foundRelays(await ask('findRelaysAtHome', tenantId, bundleText(bundle))),
    takeOver: async (tenantId: string, bundle: SignedBundle | null): Promise<RecoveryAnswer> =>
      recoveryAnswer(await ask('takeOverHousehold', tenantId, bundleText(bundle))),
    /** The password goes to the core as typed; the core hands it only to a relay of this bundle. */
    atHome: async (address: string, boxPassword: string, tenantId: string, bundle: SignedBundle | null): Promise<RecoveryAnswer> =>
      recoveryAnswer(await ask('recoverAtHome', address.trim(), boxPassword, tenantId, bundleText(bundle))),
    recoveryFailure,
  };
}

export type RecoveryCore = ReturnType<typeof createRecoveryCore>;

// The members are looked up at each call, so a family switched on or off later is seen.
export const recoveryCore: RecoveryCore = createRecoveryCore(nativeCore());
