import type { KeyValueStorage } from './settings';
import { loadSigning, makeKeyPair, openWithSecret, sealWithSecret, type KeyPair } from './signing';
import type { BundleAnchor } from './trustBundle';

export const KEYRING_KEY = 'tavrel.standin.keyring';

/** What the phone's core keeps of the household: its keys and, per tenant, the owner key it anchors. */
interface KeyringState {
  owner: KeyPair | null;
  member: KeyPair | null;
  anchors: Record<string, BundleAnchor>;
  /** Per tenant, the key ids of this phone's delegations seen in accepted bundles (to tell "revoked" from "none"). */
  delegated: Record<string, boolean>;
  /** Per tenant, the highest bundle version the owner key signed, stored on the hub or not. */
  signed: Record<string, number>;
  /** The demo's records live apart from here; a keyring kept before may hold them under "demo". */
  demoApart: boolean;
}

const empty = (): KeyringState => ({
  owner: null,
  member: null,
  anchors: {},
  delegated: {},
  signed: {},
  demoApart: true,
});

/** A kept state as this keyring reads it: one kept before the demo's records lived apart loses those. */
function readKept(value: Partial<KeyringState>): KeyringState {
  const state = { ...empty(), ...value, demoApart: true };
  if (value.demoApart !== true) {
    const drop = <T>(records: Record<string, T>) =>
      Object.fromEntries(Object.entries(records).filter(([t]) => t !== 'demo'));
    state.anchors = drop(state.anchors);
    state.signed = drop(state.signed);
    state.delegated = drop(state.delegated);
  }
  return state;
}

/**
 * The keys live in the core's store, sealed under the store key: readable again after a reload only
 * once the store is opened with its key. Before `open`, they live in memory.
 */
export function createKeyring(storage: KeyValueStorage) {
  let state = empty();
  let storeKey: string | null = null;

  function save() {
    if (storeKey !== null) storage.setItem(KEYRING_KEY, sealWithSecret(storeKey, JSON.stringify(state)));
  }

  function memberKey(): KeyPair {
    if (!state.member) {
      state.member = makeKeyPair();
      save();
    }
    return state.member;
  }

  return {
    /** The keys kept under the store key come back; none kept, nothing is read or written until a key is made. */
    async opened(key: string) {
      storeKey = key;
      const kept = storage.getItem(KEYRING_KEY);
      if (kept === null) return;
      await loadSigning();
      try {
        const value = JSON.parse(openWithSecret(key, kept)) as Partial<KeyringState>;
        state = readKept(value);
        if (value.demoApart !== true) save();
      } catch {
        // The vault already refused a wrong key; a keyring it cannot open is a fresh install.
        state = empty();
        save();
      }
    },
    state: () => state,
    ownerKey(): KeyPair {
      if (!state.owner) {
        state.owner = makeKeyPair();
        save();
      }
      return state.owner;
    },
    memberKey,
    /** A key the household now names as its owner becomes this phone's owner key. */
    setOwner(pair: KeyPair) {
      state.owner = pair;
      save();
    },
    /** The co-owner's member key becomes this phone's owner key: the key the household already trusts. */
    memberBecomesOwner(): KeyPair {
      const member = memberKey();
      state.owner = member;
      save();
      return member;
    },
    anchor: (tenantId: string): BundleAnchor | null => state.anchors[tenantId] ?? null,
    setAnchor(tenantId: string, anchor: BundleAnchor) {
      const kept = state.anchors[tenantId];
      if (
        kept &&
        kept.ownerEd25519 === anchor.ownerEd25519 &&
        kept.version === anchor.version &&
        kept.digest === anchor.digest
      )
        return;
      state.anchors[tenantId] = anchor;
      save();
    },
    /**
     * The highest version signed for the tenant. A record kept before this count may have signed one
     * above the version last read that the hub never stored: it counts as signed.
     */
    highestSigned(tenantId: string): number {
      const read = state.anchors[tenantId];
      return state.signed[tenantId] ?? (read ? read.version + 1 : 0);
    },
    noteSigned(tenantId: string, version: number) {
      if ((state.signed[tenantId] ?? 0) >= version) return;
      state.signed[tenantId] = version;
      save();
    },
    markDelegated(tenantId: string) {
      if (state.delegated[tenantId]) return;
      state.delegated[tenantId] = true;
      save();
    },
    forget() {
      state = empty();
      storeKey = null;
      storage.removeItem(KEYRING_KEY);
    },
  };
}

export type Keyring = ReturnType<typeof createKeyring>;
