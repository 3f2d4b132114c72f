import { answerFields, bundleText, createAsk, rejectionText } from '../../core/bridge';
import type { SignedBundle } from '../../core/hub/hubEndpoints';
import { filled, isRecord, listOf, num, or, text, type Read } from '../../core/read';
import { nativeCore } from '../../modules/native-core';
import type { RecoveryFamily } from '../../modules/native-core/types';

type RecoveryReason =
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

/** The answer's fields; an answer that is not JSON fails as "other", one that is no object reads as empty. */
const fieldsOf = (answer: unknown) => answerFields(answer, (message) => new RecoveryError('other', message));

const foundRelay: Read<FoundRelay> = (entry) => {
  if (!isRecord(entry)) return undefined;
  const address = filled(entry.address);
  return address === undefined
    ? undefined
    : { address, agentId: or(text, entry.agentId, ''), version: or(num, entry.version, 0) };
};

function foundRelays(answer: unknown): FoundRelays {
  const fields = fieldsOf(answer);
  return { relays: listOf(fields.relays, foundRelay) ?? [], others: or(num, fields.others, 0) };
}

function recoveryAnswer(answer: unknown): RecoveryAnswer {
  const fields = fieldsOf(answer);
  const bundle = isRecord(fields.bundle) ? fields.bundle : {};
  const tenantId = filled(fields.tenantId);
  const payload = text(bundle.payload);
  const sig = text(bundle.sig);
  const version = num(bundle.version);
  if (tenantId === undefined || payload === undefined || sig === undefined || version === undefined || !(version > 0)) {
    throw new RecoveryError('other', "the core's recovery answer is incomplete");
  }
  return { tenantId, bundle: { payload, sig, version }, revoked: or(text, fields.revoked, '') };
}

/** The thin bridge to the core's recovery operations; every failure is a `RecoveryError`. */
export function createRecoveryCore(native: Partial<RecoveryFamily>) {
  const ask = createAsk(native, (e) => {
    const message = rejectionText(e);
    return new RecoveryError(recoveryFailure(message), message);
  });

  return {
    findRelays: async (tenantId: string, bundle: SignedBundle | null): Promise<FoundRelays> =>
      foundRelays(await ask('findRelaysAtHome', tenantId, bundleText(bundle))),
    takeOver: async (tenantId: string, bundle: SignedBundle | null): Promise<RecoveryAnswer> =>
      recoveryAnswer(await ask('takeOverHousehold', tenantId, bundleText(bundle))),
    /** The password goes to the core as typed; the core hands it only to a relay of this bundle. */
    atHome: async (
      address: string,
      boxPassword: string,
      tenantId: string,
      bundle: SignedBundle | null,
    ): Promise<RecoveryAnswer> =>
      recoveryAnswer(await ask('recoverAtHome', address.trim(), boxPassword, tenantId, bundleText(bundle))),
    recoveryFailure,
  };
}

export type RecoveryCore = ReturnType<typeof createRecoveryCore>;

// The members are looked up at each call, so a family switched on or off later is seen.
export const recoveryCore: RecoveryCore = createRecoveryCore(nativeCore());
