import type { SignedBundle } from '../../core/hub/hubEndpoints';
import { isRecord } from '../../core/records';
import { nativeCore } from '../../modules/native-core';
import type { OwnerKeysFamily } from '../../modules/native-core/types';

/** A malformed answer of the core's owner-key operations. */
export class OwnerKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OwnerKeyError';
  }
}

export interface OwnerKey {
  keyId: string;
  ed25519: string;
  x25519: string;
}

export interface SealedBlob {
  agentId: string;
  blob: string;
  version: number;
}

export interface SealedCredentials {
  version: number;
  boxPassword: boolean;
  relays: SealedBlob[];
}

export interface SimulatedRelay {
  agentId: string;
  name: string;
  kind: string;
  ed25519: string;
  x25519: string;
  code: string;
}

type Fields = Record<string, unknown>;

function parsed(text: unknown): Fields {
  let value: unknown;
  try {
    if (typeof text !== 'string') throw new TypeError('not a text');
    value = JSON.parse(text) as unknown;
  } catch {
    throw new OwnerKeyError('the core answered something that is not JSON');
  }
  if (!isRecord(value)) throw new OwnerKeyError('the core answered something that is not an object');
  return value;
}

function texts<K extends string>(fields: Fields, names: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = fields[name];
    if (typeof value !== 'string' || value === '') throw new OwnerKeyError(`the core's answer has no ${name}`);
    out[name] = value;
  }
  return out;
}

const atLeast = (value: unknown, min: number): value is number => typeof value === 'number' && Number.isFinite(value) && value >= min;

function signedBundle(fields: Fields): SignedBundle {
  if (!atLeast(fields.version, 1)) throw new OwnerKeyError("the core's bundle has no version");
  const { payload, sig } = texts(fields, ['payload', 'sig']);
  return { payload, sig, version: fields.version };
}

function sealed(fields: Fields): SealedCredentials {
  if (!atLeast(fields.version, 0)) throw new OwnerKeyError("the core's sealed credentials have no version");
  if (typeof fields.boxPassword !== 'boolean' || !Array.isArray(fields.relays)) {
    throw new OwnerKeyError("the core's sealed credentials are incomplete");
  }
  const relays = (fields.relays as unknown[]).map((entry): SealedBlob => {
    if (!isRecord(entry)) throw new OwnerKeyError("the core's sealed credentials are incomplete");
    if (!atLeast(entry.version, 1)) throw new OwnerKeyError('a sealed blob has no version');
    return { ...texts(entry, ['agentId', 'blob']), version: entry.version };
  });
  return { version: fields.version, boxPassword: fields.boxPassword, relays };
}

const bundleText = (bundle: SignedBundle | null | undefined) => (bundle ? JSON.stringify(bundle) : '');

/** The thin wrapper of the core's owner-key operations; a rejection of the core passes unchanged. */
export function createOwner(native: Partial<OwnerKeysFamily>) {
  function op<K extends keyof OwnerKeysFamily>(name: K): OwnerKeysFamily[K] {
    const member = native[name];
    if (typeof member !== 'function') throw new Error(`this core has no ${name}`);
    return member.bind(native) as OwnerKeysFamily[K];
  }

  return {
    async keys(): Promise<OwnerKey> {
      return texts(parsed(await op('ownerKeys')()), ['keyId', 'ed25519', 'x25519']);
    },
    invite: async (code: string): Promise<string> => op('pairingInvite')(code),
    async pairingCode(ed25519: string, x25519: string): Promise<string> {
      const code = await op('pairingCode')(ed25519, x25519);
      if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) throw new OwnerKeyError('the core did not answer six digits');
      return code;
    },
    async signBundle(tenantId: string, current: SignedBundle | null, change: object = {}): Promise<SignedBundle> {
      return signedBundle(parsed(await op('signTrustBundle')(tenantId, bundleText(current), JSON.stringify(change))));
    },
    async renewDelegations(tenantId: string, bundle: SignedBundle): Promise<SignedBundle | null> {
      const answer = await op('renewDelegations')(tenantId, bundleText(bundle));
      return answer === '' ? null : signedBundle(parsed(answer));
    },
    async sealCredentials(tenantId: string, bundle: SignedBundle, agentId = ''): Promise<SealedCredentials> {
      return sealed(parsed(await op('sealCredentials')(tenantId, bundleText(bundle), agentId)));
    },
    async signRelayPolicy(tenantId: string, bundle: SignedBundle, current: SignedBundle | null): Promise<SignedBundle | null> {
      const answer = await op('signRelayPolicy')(tenantId, bundleText(bundle), bundleText(current));
      return answer === '' ? null : signedBundle(parsed(answer));
    },
    async demoRelay(invite: string): Promise<SimulatedRelay> {
      return texts(parsed(await op('demoRelayRedeem')(invite)), ['agentId', 'name', 'kind', 'ed25519', 'x25519', 'code']);
    },
  };
}

export type Owner = ReturnType<typeof createOwner>;

// The members are looked up at each call, so a family switched on or off later is seen.
export const owner: Owner = createOwner(nativeCore());
