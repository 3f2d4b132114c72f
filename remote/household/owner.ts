/*
 * Wraps the native core's owner-key operations so that callers get checked, typed values instead
 * of raw answers. Each method sends its call through `ask` and then reads the answer field by
 * field, so a rejected call and an answer with a missing field both surface as the same error
 * class. No key, bundle or policy is kept between calls: the caller passes in the current signed
 * bundle and receives the next one.
 */
import { answerObject, bundleText, createAsk, rejectionText, requiredFields, type Fields } from '../../core/bridge';
import type { SignedBundle } from '../../core/hub/hubEndpoints';
import { isRecord } from '../../core/records';
import { nativeCore } from '../../modules/native-core';
import type { OwnerKeysFamily } from '../../modules/native-core/types';
import { parseInvite } from '../relay/relayPhone';

/** A failure of the core's owner-key operations: a refusal of the core, or an answer that does not read. */
export class OwnerKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OwnerKeyError';
  }
}

interface OwnerKey {
  keyId: string;
  ed25519: string;
  x25519: string;
}

interface SealedBlob {
  agentId: string;
  blob: string;
  version: number;
}

export interface SealedCredentials {
  version: number;
  boxPassword: boolean;
  relays: SealedBlob[];
}

interface SimulatedRelay {
  agentId: string;
  name: string;
  kind: string;
  ed25519: string;
  x25519: string;
  code: string;
}

/**
 * Handed to the shared bridge readers so that the errors they raise carry this module's class.
 */
const fail = (message: string) => new OwnerKeyError(message);
const parsed = (answer: unknown): Fields => answerObject(answer, fail);
const need = requiredFields(fail);
const texts = need.texts;
const INCOMPLETE = "the core's sealed credentials are incomplete";

/**
 * The lowest version accepted for a bundle is 1, whereas `sealed` also takes 0 for its own
 * top-level version.
 */
function signedBundle(fields: Fields): SignedBundle {
  const version = need.number(fields, 'version', { min: 1, message: "the core's bundle has no version" });
  const { payload, sig } = texts(fields, ['payload', 'sig']);
  return { payload, sig, version };
}

function sealed(fields: Fields): SealedCredentials {
  const version = need.number(fields, 'version', { min: 0, message: "the core's sealed credentials have no version" });
  const boxPassword = need.boolean(fields, 'boxPassword', INCOMPLETE);
  if (!Array.isArray(fields.relays)) throw fail(INCOMPLETE);
  // One unreadable entry fails the whole answer instead of being dropped, so a caller never gets a
  // partial list. An empty `relays` array passes and yields no blobs.
  const relays = (fields.relays as unknown[]).map((entry): SealedBlob => {
    if (!isRecord(entry)) throw fail(INCOMPLETE);
    const blobVersion = need.number(entry, 'version', { min: 1, message: 'a sealed blob has no version' });
    return { ...texts(entry, ['agentId', 'blob']), version: blobVersion };
  });
  return { version, boxPassword, relays };
}

/** The thin wrapper of the core's owner-key operations; every failure is an `OwnerKeyError`. */
export function createOwner(native: Partial<OwnerKeysFamily>) {
  // A rejection of the core keeps its text, whatever the core rejected with.
  const ask = createAsk(native, (e) => new OwnerKeyError(rejectionText(e)));

  return {
    async keys(): Promise<OwnerKey> {
      return texts(parsed(await ask('ownerKeys')), ['keyId', 'ed25519', 'x25519']);
    },
    async invite(code: string): Promise<string> {
      const answer = await ask('pairingInvite', code);
      // An answer that is not text is treated like an invite that does not parse. The caller gets
      // what `parseInvite` returned, not the core's raw text.
      const invite = typeof answer === 'string' ? parseInvite(answer) : null;
      if (invite === null) throw new OwnerKeyError('the core did not answer an invite');
      return invite;
    },
    async pairingCode(ed25519: string, x25519: string): Promise<string> {
      const code = await ask('pairingCode', ed25519, x25519);
      // The code must stay text to keep its leading zeros: "004217" passes, while the number 4217
      // or "004 217" is refused.
      if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code))
        throw new OwnerKeyError('the core did not answer six digits');
      return code;
    },
    async signBundle(tenantId: string, current: SignedBundle | null, change: object = {}): Promise<SignedBundle> {
      return signedBundle(parsed(await ask('signTrustBundle', tenantId, bundleText(current), JSON.stringify(change))));
    },
    async renewDelegations(tenantId: string, bundle: SignedBundle): Promise<SignedBundle | null> {
      const answer = await ask('renewDelegations', tenantId, bundleText(bundle));
      // An empty text is turned into null before any parsing, because it holds no bundle to read;
      // callers must handle both results.
      return answer === '' ? null : signedBundle(parsed(answer));
    },
    async sealCredentials(tenantId: string, bundle: SignedBundle, agentId = ''): Promise<SealedCredentials> {
      return sealed(parsed(await ask('sealCredentials', tenantId, bundleText(bundle), agentId)));
    },
    async signRelayPolicy(
      tenantId: string,
      bundle: SignedBundle,
      current: SignedBundle | null,
    ): Promise<SignedBundle | null> {
      // Both bundles travel as text, so the compiler would not notice a swap: `bundle` goes first,
      // then `current`.
      const answer = await ask('signRelayPolicy', tenantId, bundleText(bundle), bundleText(current));
      return answer === '' ? null : signedBundle(parsed(answer));
    },
    async demoRelay(invite: string): Promise<SimulatedRelay> {
      return texts(parsed(await ask('demoRelayRedeem', invite)), [
        'agentId',
        'name',
        'kind',
        'ed25519',
        'x25519',
        'code',
      ]);
    },
  };
}

export type Owner = ReturnType<typeof createOwner>;

// The members are looked up at each call, so a family switched on or off later is seen.
export const owner: Owner = createOwner(nativeCore());
