import type { CoreAnswer, JournalLevel, OwnerKeysFamily, RemoteTrustFamily } from '../types';
import type { Credentials } from './boxModel';
import {
  COMMAND_TTL_MS,
  normalBoxId,
  type CommandPayload,
  type ResultPayload,
  type SnapshotPayload,
} from './commandFormat';
import { createKeyring, type Keyring } from './keyring';
import { memoryStorage } from './settings';
import {
  comparisonCode,
  digestOf,
  makeKeyPair,
  publicKeys,
  randomId,
  sealFor,
  sign,
  verify,
  type KeyPair,
} from './signing';
import {
  anchorOf,
  applyChange,
  openBundle,
  openPolicy,
  renewedContent,
  signBundleContent,
  signedRecordOf,
  type BundleAnchor,
  type BundleContent,
  type RelayPolicyContent,
  type RelayPolicyRules,
} from './trustBundle';
import { isObject } from './wire';

interface HouseholdKeysParts {
  keyring: Keyring;
  now: () => number;
  /** The box login the core holds for its current box, if any. */
  boxLogin: () => Credentials | undefined;
  /** A read of the core's current box. */
  boxRead: (path: string) => CoreAnswer;
  note: (level: JournalLevel, text: string) => void;
  /** Whether the core's box session is the demo's. */
  demoSession: () => boolean;
}

/** The household the demo signs for, in memory and while the demo runs only: it never makes this phone an owner. */
const DEMO_TENANT = 'demo';

/** The core's refusal when the hub answers "no bundle" for a household whose bundle this phone accepted. */
const MISSING_BUNDLE = 'the hub holds no trust bundle for a household whose bundle this phone accepted';

const iso = (ms: number) => new Date(ms).toISOString();
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
function base32(text: string): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

function unbase32(text: string): string {
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of text) {
    const digit = BASE32.indexOf(char);
    if (digit < 0) throw new Error('not an invite');
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

const base64url = (hex: string) => {
  const bytes =
    hex
      .match(/../g)
      ?.map((pair) => String.fromCharCode(parseInt(pair, 16)))
      .join('') ?? '';
  return btoa(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

/** What a relay reads from an invite: the hub's pairing code and the owner key it is to trust. */
export function readInvite(invite: string): { code: string; ownerEd25519: string } {
  const [prefix, code, key] = invite.replace(/\s+/g, '').split('.');
  if (prefix !== 'tvp1' || !code || !key) throw new Error('not an invite');
  const bytes = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  const ownerEd25519 = [...bytes].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  if (ownerEd25519.length !== 64) throw new Error('not an invite');
  return { code: unbase32(code), ownerEd25519 };
}

/** The phone side of the household's keys: the owner's signatures, the member's signatures, the checks of relay answers. */
export function createHouseholdKeys({ keyring, now, boxLogin, boxRead, note, demoSession }: HouseholdKeysParts) {
  // The box each signed command was bound to, so that a result for another box is refused.
  const boundBox = new Map<string, string>();
  // The demo's anchor and versions: apart from the keyring, in memory, so that they never count as a
  // household this phone owns. Only the demo session's own tenant goes there; a hub cannot name it.
  const demoRecords = createKeyring(memoryStorage());
  const isDemo = (tenantId: string) => tenantId === DEMO_TENANT && demoSession();
  const records = (tenantId: string) => (isDemo(tenantId) ? demoRecords : keyring);

  /** The owner key of a household that this phone signs or signed for. */
  function ownerKeyHeld(): KeyPair | null {
    const { owner, signed, anchors } = keyring.state();
    if (!owner) return null;
    const held =
      Object.keys(signed).length > 0 || Object.values(anchors).some((a) => a.ownerEd25519 === owner.edPublic);
    return held ? owner : null;
  }

  /**
   * Where this phone stands for a tenant: its anchor; for a tenant it never read, its own owner key
   * when it holds one (a hub that moves the owner's account cannot hand it a household of its making),
   * else none: a member's phone takes a household's first bundle on first sight.
   */
  function anchorFor(tenantId: string): BundleAnchor | null {
    const kept = records(tenantId).anchor(tenantId);
    if (kept) return kept;
    const owner = isDemo(tenantId) ? keyring.state().owner : ownerKeyHeld();
    return owner ? { ownerEd25519: owner.edPublic, version: 0 } : null;
  }

  /** Opens a bundle under this phone's anchor for the tenant, and moves the anchor (version and digest) on. */
  function accept(tenantId: string, text: string): BundleContent {
    const anchor = anchorFor(tenantId);
    const content = openBundle(text, tenantId, anchor);
    const others = Object.keys(keyring.state().anchors).filter((t) => t !== tenantId);
    if (anchor === null && !isDemo(tenantId) && others.length > 0) {
      note('info', `foyer : le compte est passé au foyer ${tenantId} ; son premier bundle est pris tel quel`);
    }
    records(tenantId).setAnchor(tenantId, anchorOf(text, content));
    return content;
  }

  /** "No bundle" is a household without one only when this phone never accepted one for it. */
  function noBundle(tenantId: string): void {
    if (records(tenantId).anchor(tenantId)) throw new Error(MISSING_BUNDLE);
  }

  /** The next version for a change over `content`: above the hub's and above every one this key signed. */
  function nextVersion(tenantId: string, content: BundleContent): BundleContent {
    const kept = records(tenantId);
    const version = Math.max(content.version, kept.highestSigned(tenantId) + 1);
    kept.noteSigned(tenantId, version);
    return { ...content, version };
  }

  const isOwnerOf = (content: BundleContent) => keyring.state().owner?.edPublic === content.owner.ed25519;

  /** The bundle the owner signs over; refused once the household passed to another owner. */
  function ownerBundle(tenantId: string, text: string): BundleContent | null {
    if (text === '') {
      noBundle(tenantId);
      return null;
    }
    // Without an anchor yet, the owner's phone anchors its own key, whatever bundle the hub hands back.
    const owner = keyring.ownerKey();
    const kept = records(tenantId);
    const content = openBundle(text, tenantId, kept.anchor(tenantId) ?? { ownerEd25519: owner.edPublic, version: 0 });
    kept.setAnchor(tenantId, anchorOf(text, content));
    if (content.owner.ed25519 !== owner.edPublic)
      throw new Error("this phone no longer holds the household's owner key");
    return content;
  }

  /**
   * The policy the new one follows. Once the household has passed to this phone, the hub still holds
   * the old owner's: only its number is taken (the relays refuse a lower one), never its rules.
   */
  function policyBefore(
    text: string,
    tenantId: string,
    ownerEd25519: string,
    content: BundleContent | null,
  ): { version: number; rules?: RelayPolicyRules } {
    try {
      return openPolicy(text, tenantId, ownerEd25519, 0);
    } catch (refusal) {
      if (!content?.succession) throw refusal;
      return { version: signedRecordOf(text, 'relay policy').version };
    }
  }

  // The anchor moves when a bundle is read back, not when one is signed: a bundle the hub then
  // failed to store must not make the hub's current one look like a rollback. The version signed is
  // kept, so that the next change never signs another payload at that version.
  const signOwned = (tenantId: string, content: BundleContent, owner: KeyPair): string =>
    JSON.stringify(signBundleContent(nextVersion(tenantId, content), owner));

  function memberState(tenantId: string, content: BundleContent) {
    const me = publicKeys(keyring.memberKey());
    const delegation = content.delegations.find((d) => d.keyId === me.keyId);
    if (delegation) keyring.markDelegated(tenantId);
    const active = delegation !== undefined && Date.parse(delegation.expiresAt) > now();
    const state = delegation
      ? active
        ? 'active'
        : 'expired'
      : keyring.state().delegated[tenantId]
        ? 'revoked'
        : 'none';
    return {
      me,
      delegation,
      access: {
        keyId: me.keyId,
        state,
        ...(delegation ? { scope: delegation.scope, expiresAt: delegation.expiresAt } : {}),
        control: active && delegation.scope === 'control',
        code: comparisonCode(me.ed25519, me.x25519),
        coOwner: content.coOwners.some((c) => c.keyId === me.keyId),
      },
    };
  }

  function command(
    fields: Omit<CommandPayload, 'cmdId' | 'issuedAt' | 'expiresAt' | 'tenantId' | 'boxId' | 'signer'>,
    tenantId: string,
    boxId: string,
    signer: KeyPair,
  ) {
    const at = now();
    const payload: CommandPayload = {
      ...fields,
      cmdId: randomId('cmd'),
      tenantId,
      boxId: normalBoxId(boxId),
      signer: publicKeys(signer).keyId,
      issuedAt: iso(at),
      expiresAt: iso(at + COMMAND_TTL_MS),
    };
    boundBox.set(payload.cmdId, payload.boxId);
    const text = JSON.stringify(payload);
    return {
      payload: text,
      sig: sign('command', text, signer.edSecret),
      cmdId: payload.cmdId,
      expiresAt: payload.expiresAt,
    };
  }

  /** The member's signing key for a command under the bundle's rules, or the refusal the bridge maps. */
  function memberSigner(tenantId: string, bundle: string, write: boolean): KeyPair {
    const content = accept(tenantId, bundle);
    if (isOwnerOf(content)) return keyring.ownerKey();
    const { access } = memberState(tenantId, content);
    if (write && content.ownerOnly) throw new Error('owner_only: the household is reserved to its owner');
    if (access.state !== 'active' || (write && !access.control))
      throw new Error('not_delegated: no delegation allows this');
    return keyring.memberKey();
  }

  /** A relay's snapshot of that kind: signed by a relay of the bundle, for this household. */
  function openSigned(tenantId: string, bundle: string, text: string, kind: string): SnapshotPayload {
    const content = accept(tenantId, bundle);
    let signed: unknown;
    try {
      signed = JSON.parse(text);
    } catch {
      throw new Error('the snapshot is not JSON');
    }
    if (!isObject(signed) || typeof signed.payload !== 'string' || typeof signed.sig !== 'string')
      throw new Error('the snapshot is not signed');
    let payload: SnapshotPayload;
    try {
      payload = JSON.parse(signed.payload) as SnapshotPayload;
    } catch {
      throw new Error('the snapshot payload is not JSON');
    }
    const relay = content.relays.find((r) => r.agentId === payload.agentId);
    if (!relay || !verify('snapshot', signed.payload, signed.sig, relay.ed25519))
      throw new Error('the snapshot is not signed by a relay of the bundle');
    if (payload.tenantId !== tenantId) throw new Error('the snapshot is for another household');
    if (payload.kind !== kind) throw new Error(`the snapshot holds ${String(payload.kind)}, not ${kind}`);
    return payload;
  }

  const remoteTrust: RemoteTrustFamily = {
    async remoteRelays(tenantId, bundle) {
      if (bundle === '') {
        noBundle(tenantId);
        return JSON.stringify({
          owner: false,
          ownerOnly: false,
          relays: [],
          delegations: [],
          coOwners: [],
          hubKey: null,
          member: null,
        });
      }
      const content = accept(tenantId, bundle);
      const owner = isOwnerOf(content);
      const view: Record<string, unknown> = {
        owner,
        ownerOnly: content.ownerOnly,
        relays: content.relays.map(({ agentId, kind, label }) => ({
          agentId,
          kind,
          ...(label !== undefined ? { label } : {}),
        })),
        delegations: content.delegations.map(({ keyId, scope, expiresAt, label }) => ({
          keyId,
          scope,
          expiresAt,
          ...(label !== undefined ? { label } : {}),
        })),
        coOwners: owner
          ? content.coOwners.map(({ keyId, label }) => ({ keyId, ...(label !== undefined ? { label } : {}) }))
          : [],
        hubKey: owner && content.hubKey ? { keyId: content.hubKey.keyId, label: content.hubKey.label } : null,
        member: owner ? null : memberState(tenantId, content).access,
      };
      return JSON.stringify(view);
    },
    async memberKeys() {
      return JSON.stringify(publicKeys(keyring.memberKey()));
    },
    async signDeviceCommand(tenantId, mac, action, boxId) {
      const owner = keyring.state().owner;
      if (!owner) throw new Error('this phone holds no owner key');
      if (action !== 'block' && action !== 'unblock') throw new Error(`unknown device action: ${action}`);
      return JSON.stringify({ ...command({ kind: 'device', mac, action }, tenantId, boxId, owner), mac });
    },
    async signMemberCommand(tenantId, bundle, mac, action, boxId) {
      if (action !== 'block' && action !== 'unblock') throw new Error(`unknown device action: ${action}`);
      const signer = memberSigner(tenantId, bundle, true);
      return JSON.stringify({ ...command({ kind: 'device', mac, action }, tenantId, boxId, signer), mac });
    },
    async signRemoteRequest(tenantId, bundle, method, path, body, boxId) {
      const signer = memberSigner(tenantId, bundle, method !== 'GET');
      const signed = command(
        { kind: 'request', method, path, bodyDigest: body === '' ? '' : digestOf(body) },
        tenantId,
        boxId,
        signer,
      );
      return JSON.stringify({ ...signed, method, path, ...(body !== '' ? { body } : {}) });
    },
    async openDeviceSnapshot(tenantId, bundle, snapshot) {
      const opened = openSigned(tenantId, bundle, snapshot, 'devices');
      return JSON.stringify({ agentId: opened.agentId, asOf: opened.asOf, devices: opened.body });
    },
    async openSnapshot(tenantId, bundle, kind, snapshot) {
      const opened = openSigned(tenantId, bundle, snapshot, kind);
      return JSON.stringify({ agentId: opened.agentId, kind: opened.kind, asOf: opened.asOf, body: opened.body });
    },
    async verifyCommandResult(tenantId, cmdId, bundle, result) {
      const content = accept(tenantId, bundle);
      let signed: unknown;
      try {
        signed = JSON.parse(result);
      } catch {
        throw new Error('the result is not JSON');
      }
      if (!isObject(signed) || typeof signed.payload !== 'string' || typeof signed.sig !== 'string')
        throw new Error('the result is not signed');
      let payload: ResultPayload;
      try {
        payload = JSON.parse(signed.payload) as ResultPayload;
      } catch {
        throw new Error('the result payload is not JSON');
      }
      const relay = content.relays.find((r) => r.agentId === payload.agentId);
      if (!relay) throw new Error('the result comes from a relay that the bundle does not name');
      if (!verify('result', signed.payload, signed.sig, relay.ed25519))
        throw new Error("the result's signature does not check");
      if (payload.cmdId !== cmdId || payload.tenantId !== tenantId)
        throw new Error('the result is for another command');
      const box = boundBox.get(cmdId);
      if (box !== undefined && payload.boxId !== box) throw new Error('the result is for another box');
      const answer: Record<string, unknown> = {
        agentId: payload.agentId,
        status: payload.status,
        body: payload.body,
        executedAt: payload.executedAt,
      };
      if (payload.asOf) answer.asOf = payload.asOf;
      if (Array.isArray(payload.reads)) answer.reads = payload.reads;
      return JSON.stringify(answer);
    },
  };

  const ownerKeys: OwnerKeysFamily = {
    async ownerKeys() {
      return JSON.stringify(publicKeys(keyring.ownerKey()));
    },
    async pairingInvite(code) {
      if (!/^[A-Za-z0-9-]{4,}$/.test(code)) throw new Error('pairingInvite: not a pairing code');
      return `tvp1.${base32(code)}.${base64url(keyring.ownerKey().edPublic)}`;
    },
    async pairingCode(ed25519, x25519) {
      return comparisonCode(ed25519, x25519);
    },
    async signTrustBundle(tenantId, currentBundle, change) {
      const owner = keyring.ownerKey();
      const current = ownerBundle(tenantId, currentBundle);
      let parsed: unknown;
      try {
        parsed = JSON.parse(change);
      } catch {
        throw new Error('signTrustBundle: the change is not JSON');
      }
      const next = applyChange(current, parsed, { tenantId, owner: { ...publicKeys(owner) }, now: now() });
      return signOwned(tenantId, next, owner);
    },
    async renewDelegations(tenantId, bundle) {
      const content = ownerBundle(tenantId, bundle);
      const renewed = content && renewedContent(content, now());
      return renewed ? signOwned(tenantId, renewed, keyring.ownerKey()) : '';
    },
    async sealCredentials(tenantId, bundle, agentId) {
      const content = ownerBundle(tenantId, bundle);
      const login = boxLogin();
      const version = Math.floor(now() / 1000);
      const relays = (content?.relays ?? []).filter((r) => agentId === '' || r.agentId === agentId);
      return JSON.stringify({
        version,
        boxPassword: login !== undefined,
        relays: login
          ? relays.map((r) => ({ agentId: r.agentId, blob: sealFor(r.x25519, JSON.stringify(login)), version }))
          : [],
      });
    },
    async signRelayPolicy(tenantId, bundle, currentPolicy) {
      const owner = keyring.ownerKey();
      const content = ownerBundle(tenantId, bundle);
      const answer = boxRead('/api/autoreject');
      if (answer.status >= 400) throw new Error(`signRelayPolicy: the box answered ${answer.status}`);
      const state = JSON.parse(answer.body) as {
        enabled?: unknown;
        since?: unknown;
        devices?: { mac?: unknown; state?: unknown }[];
      };
      const rules: RelayPolicyRules = {
        enabled: state.enabled === true,
        since: state.since ?? null,
        accepted: (Array.isArray(state.devices) ? state.devices : [])
          .filter((d) => d.state === 'accepted' && typeof d.mac === 'string')
          .map((d) => (d.mac as string).toLowerCase())
          .sort(),
      };
      const current = currentPolicy === '' ? null : policyBefore(currentPolicy, tenantId, owner.edPublic, content);
      if (current?.rules && JSON.stringify(current.rules) === JSON.stringify(rules)) return '';
      const policy: RelayPolicyContent = { tenantId, version: (current?.version ?? 0) + 1, rules };
      const payload = JSON.stringify(policy);
      return JSON.stringify({ version: policy.version, payload, sig: sign('policy', payload, owner.edSecret) });
    },
    async demoRelayRedeem(invite) {
      if (!invite.startsWith('tvp1.')) throw new Error('demoRelayRedeem: not an invite');
      const relay = publicKeys(makeKeyPair());
      return JSON.stringify({
        agentId: 'demo',
        name: 'Relais de démonstration',
        kind: 'pc',
        ed25519: relay.ed25519,
        x25519: relay.x25519,
        code: comparisonCode(relay.ed25519, relay.x25519),
      });
    },
  };

  return { remoteTrust, ownerKeys, nextVersion, forget: () => boundBox.clear() };
}
