import { digestOf, keyIdOf, sign, verify, type KeyPair } from './signing';
import { isObject } from './wire';

// The trust bundle as the stand-in writes it: a JSON payload signed with the owner's Ed25519 key.
// It is only ever checked against an anchored owner key, never against the key that it carries.

const DELEGATION_DAYS = 30;
const DAY_MS = 86_400_000;
/** A delegation with less than this left is renewed by the owner's phone. */
const RENEW_BEFORE_MS = 10 * DAY_MS;

interface BundleKey {
  keyId: string;
  ed25519: string;
  x25519: string;
  label?: string;
}

export interface BundleRelay extends BundleKey {
  agentId: string;
  kind: string;
}

interface BundleDelegation extends BundleKey {
  scope: 'view' | 'control';
  expiresAt: string;
}

export interface BundleContent {
  tenantId: string;
  version: number;
  owner: BundleKey;
  relays: BundleRelay[];
  delegations: BundleDelegation[];
  coOwners: BundleKey[];
  hubKey: BundleKey | null;
  ownerOnly: boolean;
  routerPin: string;
  /** How this bundle's owner took over from the owner of `previous`. */
  succession?: Succession;
}

interface SignedBundleRecord {
  version: number;
  payload: string;
  sig: string;
}

/** A co-owner signs the new bundle itself; otherwise a relay of `previous` vouches that the box password was given. */
export type SuccessionProof = { kind: 'coOwner' } | { kind: 'relay'; agentId: string; payload: string; sig: string };

interface Succession {
  previous: SignedBundleRecord;
  proof: SuccessionProof;
}

/** What a relay signs (purpose "takeover") once the box password was given to it at home. */
export interface RelayTakeoverProof {
  tenantId: string;
  agentId: string;
  newOwnerEd25519: string;
  previousVersion: number;
  nonce: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';
class BundleRefusal extends Error {}

/** The signed record of a JSON text; fails with a plain error on anything else. */
export function signedRecordOf(text: string, what = 'bundle'): SignedBundleRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BundleRefusal(`the ${what} is not JSON`);
  }
  if (!isObject(value) || !isText(value.payload) || !isText(value.sig) || typeof value.version !== 'number') {
    throw new BundleRefusal(`the ${what} is not a signed record`);
  }
  return { version: value.version, payload: value.payload, sig: value.sig };
}

function keyOf(value: unknown): BundleKey {
  if (!isObject(value) || !isText(value.ed25519) || !isText(value.x25519))
    throw new BundleRefusal('the bundle holds a malformed key');
  const key: BundleKey = { keyId: keyIdOf(value.ed25519), ed25519: value.ed25519, x25519: value.x25519 };
  if (isText(value.label)) key.label = value.label;
  return key;
}

function contentOf(payload: string): BundleContent {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw new BundleRefusal('the bundle payload is not JSON');
  }
  if (!isObject(value) || !isText(value.tenantId) || typeof value.version !== 'number') {
    throw new BundleRefusal('the bundle payload is malformed');
  }
  const list = (name: string) => (Array.isArray(value[name]) ? (value[name] as unknown[]) : []);
  return {
    tenantId: value.tenantId,
    version: value.version,
    owner: keyOf(value.owner),
    relays: list('relays').map((entry) => {
      if (!isObject(entry) || !isText(entry.agentId) || !isText(entry.kind))
        throw new BundleRefusal('the bundle holds a malformed relay');
      return { ...keyOf(entry), agentId: entry.agentId, kind: entry.kind };
    }),
    delegations: list('delegations').map((entry) => {
      if (!isObject(entry) || (entry.scope !== 'view' && entry.scope !== 'control') || !isText(entry.expiresAt)) {
        throw new BundleRefusal('the bundle holds a malformed delegation');
      }
      return { ...keyOf(entry), scope: entry.scope, expiresAt: entry.expiresAt };
    }),
    coOwners: list('coOwners').map(keyOf),
    hubKey: value.hubKey === null || value.hubKey === undefined ? null : keyOf(value.hubKey),
    ownerOnly: value.ownerOnly === true,
    routerPin: isText(value.routerPin) ? value.routerPin : '',
    ...(value.succession === undefined ? {} : { succession: successionOf(value.succession) }),
  };
}

function successionOf(value: unknown): Succession {
  if (!isObject(value) || !isObject(value.proof)) throw new BundleRefusal('the bundle holds a malformed succession');
  const previous = value.previous;
  if (
    !isObject(previous) ||
    !isText(previous.payload) ||
    !isText(previous.sig) ||
    typeof previous.version !== 'number'
  ) {
    throw new BundleRefusal('the bundle holds a malformed succession');
  }
  const record = { version: previous.version, payload: previous.payload, sig: previous.sig };
  const { proof } = value;
  if (proof.kind === 'coOwner') return { previous: record, proof: { kind: 'coOwner' } };
  if (proof.kind === 'relay' && isText(proof.agentId) && isText(proof.payload) && isText(proof.sig)) {
    return {
      previous: record,
      proof: { kind: 'relay', agentId: proof.agentId, payload: proof.payload, sig: proof.sig },
    };
  }
  throw new BundleRefusal('the bundle holds a malformed succession proof');
}

/** Whether a relay's take-over proof names that household, relay, new owner and previous version. */
export function relayProofHolds(
  payload: string,
  expected: Omit<RelayTakeoverProof, 'nonce'> & { nonce?: string },
): boolean {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return false;
  }
  return (
    isObject(value) &&
    value.tenantId === expected.tenantId &&
    value.agentId === expected.agentId &&
    value.newOwnerEd25519 === expected.newOwnerEd25519 &&
    value.previousVersion === expected.previousVersion &&
    (expected.nonce === undefined || value.nonce === expected.nonce)
  );
}

/** The owner key that an anchored reader may move to: the new owner, when the succession proves it. */
function successorOwner(content: BundleContent, tenantId: string, anchor: BundleAnchor): string {
  const { previous, proof } = content.succession as Succession;
  // Only a bundle the anchored owner signed can hand the household on; one step, never a chain.
  if (!verify('bundle', previous.payload, previous.sig, anchor.ownerEd25519))
    throw new BundleRefusal('the succession does not start from the household owner');
  const before = contentOf(previous.payload);
  if (before.owner.ed25519 !== anchor.ownerEd25519 || before.version !== previous.version)
    throw new BundleRefusal('the succession does not start from the household owner');
  if (before.tenantId !== tenantId) throw new BundleRefusal('the succession is for another household');
  if (before.version < anchor.version)
    throw new BundleRefusal('the succession starts from a bundle older than the one last accepted');
  if (content.version <= before.version) throw new BundleRefusal('the succession does not move the version on');
  const newOwner = content.owner.ed25519;
  if (proof.kind === 'coOwner') {
    if (!before.coOwners.some((c) => c.ed25519 === newOwner))
      throw new BundleRefusal('the new owner was not a co-owner');
    return newOwner;
  }
  const relay = before.relays.find((r) => r.agentId === proof.agentId);
  if (!relay || !verify('takeover', proof.payload, proof.sig, relay.ed25519))
    throw new BundleRefusal('the take-over is not vouched for by a relay of the household');
  if (
    !relayProofHolds(proof.payload, {
      tenantId,
      agentId: relay.agentId,
      newOwnerEd25519: newOwner,
      previousVersion: before.version,
    })
  ) {
    throw new BundleRefusal("the relay's proof is for another take-over");
  }
  return newOwner;
}

/** Where a reader of bundles stands: the owner key it trusts, the last version it accepted and that bundle's digest. */
export interface BundleAnchor {
  ownerEd25519: string;
  version: number;
  /** Absent in a record kept before digests were: the next bundle accepted gives it. */
  digest?: string;
}

/** The anchor a reader keeps once it accepted this bundle. */
export function anchorOf(text: string, content: BundleContent): BundleAnchor {
  return {
    ownerEd25519: content.owner.ed25519,
    version: content.version,
    digest: digestOf(signedRecordOf(text).payload),
  };
}

/**
 * Opens a bundle for a tenant under an anchor (none: the first bundle seen is taken as the anchor).
 * A bundle signed by another key, for another tenant, or older than the last one accepted is refused;
 * a new owner is taken only through the succession that the bundle carries.
 */
export function openBundle(text: string, tenantId: string, anchor: BundleAnchor | null): BundleContent {
  const record = signedRecordOf(text);
  const content = contentOf(record.payload);
  // A bundle naming another owner than the anchored one is taken only through its succession.
  const handedOn = anchor !== null && content.succession !== undefined && anchor.ownerEd25519 !== content.owner.ed25519;
  const ownerKey = handedOn
    ? successorOwner(content, tenantId, anchor)
    : (anchor?.ownerEd25519 ?? content.owner.ed25519);
  if (!verify('bundle', record.payload, record.sig, ownerKey))
    throw new BundleRefusal('the bundle is not signed by the household owner');
  if (content.owner.ed25519 !== ownerKey) throw new BundleRefusal('the bundle names another owner');
  if (content.tenantId !== tenantId) throw new BundleRefusal('the bundle is for another household');
  if (content.version !== record.version) throw new BundleRefusal('the bundle version does not match its payload');
  if (anchor && content.version < anchor.version)
    throw new BundleRefusal('the bundle is older than the one last accepted');
  // Two payloads at one version: only the one already accepted is taken again.
  if (
    anchor?.digest !== undefined &&
    content.version === anchor.version &&
    digestOf(record.payload) !== anchor.digest
  ) {
    throw new BundleRefusal('the bundle differs from the one accepted at that version');
  }
  return content;
}

export function signBundleContent(content: BundleContent, owner: KeyPair): SignedBundleRecord {
  const payload = JSON.stringify(content);
  return { version: content.version, payload, sig: sign('bundle', payload, owner.edSecret) };
}

const withLabel = <T extends object>(target: T, label: unknown): T => (isText(label) ? { ...target, label } : target);

function newKey(value: unknown, what: string): BundleKey {
  if (
    !isObject(value) ||
    !isText(value.ed25519) ||
    !isText(value.x25519) ||
    value.ed25519 === '' ||
    value.x25519 === ''
  ) {
    throw new BundleRefusal(`the ${what} change needs ed25519 and x25519`);
  }
  return withLabel({ keyId: keyIdOf(value.ed25519), ed25519: value.ed25519, x25519: value.x25519 }, value.label);
}

const CHANGES = [
  'routerPin',
  'relay',
  'removeRelay',
  'renameRelay',
  'delegate',
  'revoke',
  'ownerOnly',
  'coOwner',
  'removeCoOwner',
  'hubKey',
];

/** The next bundle: the change applied, the version one higher. */
export function applyChange(
  current: BundleContent | null,
  change: unknown,
  base: { tenantId: string; owner: BundleKey; now: number },
): BundleContent {
  if (!isObject(change)) throw new BundleRefusal('the change is not an object');
  const named = Object.keys(change).filter((name) => CHANGES.includes(name));
  if (named.length !== Object.keys(change).length || named.length > 1)
    throw new BundleRefusal('a change names exactly one field of the known ones');
  const next: BundleContent = current
    ? {
        ...current,
        relays: [...current.relays],
        delegations: [...current.delegations],
        coOwners: [...current.coOwners],
        version: current.version + 1,
      }
    : {
        tenantId: base.tenantId,
        version: 1,
        owner: base.owner,
        relays: [],
        delegations: [],
        coOwners: [],
        hubKey: null,
        ownerOnly: false,
        routerPin: '',
      };
  const until = new Date(base.now + DELEGATION_DAYS * DAY_MS).toISOString();
  const [name] = named;
  const value = name === undefined ? undefined : change[name];
  switch (name) {
    case undefined:
      break;
    case 'routerPin':
      if (!isText(value)) throw new BundleRefusal('routerPin is a text');
      next.routerPin = value;
      break;
    case 'relay': {
      const key = newKey(value, 'relay');
      const fields = value as Record<string, unknown>;
      if (!isText(fields.agentId) || fields.agentId === '')
        throw new BundleRefusal('the relay change needs an agentId');
      const relay: BundleRelay = { ...key, agentId: fields.agentId, kind: isText(fields.kind) ? fields.kind : 'pc' };
      next.relays = [...next.relays.filter((r) => r.agentId !== relay.agentId), relay];
      break;
    }
    case 'removeRelay':
      next.relays = next.relays.filter((r) => r.agentId !== value);
      break;
    case 'renameRelay': {
      const fields = isObject(value) ? value : {};
      if (!isText(fields.agentId) || !isText(fields.label))
        throw new BundleRefusal('renameRelay needs agentId and label');
      next.relays = next.relays.map((r) =>
        r.agentId === fields.agentId ? { ...r, label: fields.label as string } : r,
      );
      break;
    }
    case 'delegate': {
      const key = newKey(value, 'delegate');
      const scope = (value as Record<string, unknown>).scope;
      if (scope !== 'view' && scope !== 'control') throw new BundleRefusal('a delegation scope is view or control');
      next.delegations = [
        ...next.delegations.filter((d) => d.keyId !== key.keyId),
        { ...key, scope, expiresAt: until },
      ];
      break;
    }
    case 'revoke':
      next.delegations = next.delegations.filter((d) => d.keyId !== value);
      if (next.hubKey?.keyId === value) next.hubKey = null;
      break;
    case 'ownerOnly':
      if (typeof value !== 'boolean') throw new BundleRefusal('ownerOnly is a boolean');
      next.ownerOnly = value;
      break;
    case 'coOwner': {
      const key = newKey(value, 'coOwner');
      next.coOwners = [...next.coOwners.filter((c) => c.keyId !== key.keyId), key];
      break;
    }
    case 'removeCoOwner':
      next.coOwners = next.coOwners.filter((c) => c.keyId !== value);
      break;
    case 'hubKey':
      next.hubKey = newKey(value, 'hubKey');
      break;
    default:
      break;
  }
  return next;
}

/** The delegations due for renewal pushed to a full period again; null when none is due. */
export function renewedContent(content: BundleContent, now: number): BundleContent | null {
  const due = content.delegations.filter((d) => Date.parse(d.expiresAt) - now < RENEW_BEFORE_MS);
  if (due.length === 0) return null;
  const until = new Date(now + DELEGATION_DAYS * DAY_MS).toISOString();
  return {
    ...content,
    version: content.version + 1,
    delegations: content.delegations.map((d) => (due.includes(d) ? { ...d, expiresAt: until } : d)),
  };
}

/** A key allowed to sign commands under this bundle, with what it may do. */
export interface Signer {
  ed25519: string;
  keyId: string;
  /** May change the box (writes and device commands). */
  control: boolean;
  /** May read. */
  read: boolean;
  /** Only blocks of devices that are not protected, a few an hour (the hub's key). */
  blocksOnly: boolean;
}

/** The key that signed as `keyId` under the bundle's rules at `now`, or null when it may sign nothing. */
export function signerOf(content: BundleContent, keyId: string, now: number): Signer | null {
  if (keyId === content.owner.keyId)
    return { ed25519: content.owner.ed25519, keyId, control: true, read: true, blocksOnly: false };
  if (content.hubKey && keyId === content.hubKey.keyId && !content.ownerOnly) {
    return { ed25519: content.hubKey.ed25519, keyId, control: true, read: false, blocksOnly: true };
  }
  const delegation = content.delegations.find((d) => d.keyId === keyId);
  if (!delegation || !(Date.parse(delegation.expiresAt) > now)) return null;
  return {
    ed25519: delegation.ed25519,
    keyId,
    control: delegation.scope === 'control' && !content.ownerOnly,
    read: true,
    blocksOnly: false,
  };
}

/** The owner-signed rules under which the relay refuses unauthorised devices. */
export interface RelayPolicyRules {
  enabled: boolean;
  since: unknown;
  /** Lower-case MACs, sorted. */
  accepted: string[];
}

export interface RelayPolicyContent {
  tenantId: string;
  version: number;
  rules: RelayPolicyRules;
}

/** A relay policy signed by that owner key for that household, not older than `minVersion`. */
export function openPolicy(
  text: string,
  tenantId: string,
  ownerEd25519: string,
  minVersion: number,
): RelayPolicyContent {
  const record = signedRecordOf(text, 'relay policy');
  if (!verify('policy', record.payload, record.sig, ownerEd25519))
    throw new BundleRefusal('the relay policy is not signed by the household owner');
  let content: RelayPolicyContent;
  try {
    content = JSON.parse(record.payload) as RelayPolicyContent;
  } catch {
    throw new BundleRefusal('the relay policy payload is not JSON');
  }
  if (content.tenantId !== tenantId || content.version !== record.version)
    throw new BundleRefusal('the relay policy is for another household');
  if (content.version < minVersion) throw new BundleRefusal('the relay policy is older than the one last taken');
  return content;
}
