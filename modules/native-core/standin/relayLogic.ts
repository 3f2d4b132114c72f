import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { CoreAnswer, HttpMethod } from '../types';
import {
  commandPayloadOf,
  normalBoxId,
  type CommandPayload,
  type ResultPayload,
  type ResultRead,
  type SignedResult,
  type SnapshotPayload,
} from './commandFormat';
import { respond, sameTag } from './cpace';
import { exchangeInputs, type LanResponder } from './homeLan';
import type { KeyValueStorage } from './settings';
import { digestOf, openWithSecret, sealWithSecret, sign, verify, type KeyPair } from './signing';
import {
  anchorOf,
  openBundle,
  openPolicy,
  signerOf,
  type BundleAnchor,
  type BundleContent,
  type RelayPolicyContent,
  type RelayTakeoverProof,
} from './trustBundle';
import { isObject } from './wire';

// What a household relay does with the commands that the hub hands it: written once, run by the
// relay simulator of the tests and by a phone that becomes the relay.

export interface RelayCommand {
  payload: string;
  sig: string;
  /** The body text of a relay request, when it has one. */
  body?: string;
}

interface RelayLogicParts {
  keys: KeyPair;
  agentId: string;
  tenantId: string;
  /** The owner key of the invite the relay enrolled with: the first key whose bundles it takes. */
  ownerEd25519: string;
  /** The serial of the box the relay stands beside. */
  boxSerial: string;
  box: (method: HttpMethod, path: string, body: string) => CoreAnswer | Promise<CoreAnswer>;
  now: () => number;
  /** The password its box took, or null before the box took one. */
  boxPassword: () => string | null;
  /** Where the relay keeps what must outlive a restart; in memory only when none is given. */
  memory?: RelayMemory;
}

/** The relay's own kept text (the caller seals it, like its keys). */
export interface RelayMemory {
  read(): string | null;
  write(text: string): void;
}

/** A memory sealed under a secret in a key-value storage. */
export function sealedMemory(storage: KeyValueStorage, name: string, secret: string): RelayMemory {
  return {
    read() {
      const kept = storage.getItem(name);
      if (kept === null) return null;
      try {
        return openWithSecret(secret, kept);
      } catch {
        return null;
      }
    },
    write: (text) => storage.setItem(name, sealWithSecret(secret, text)),
  };
}

/** What a relay keeps across restarts: the commands it ran until they expire, and the bundle it last took. */
interface KeptState {
  done: [string, { expiresAt: number; result: SignedResult }][];
  anchor: BundleAnchor | null;
}

/** What a relay signs (purpose "presence") to answer a phone's hello at home. */
export const presencePayload = (nonce: string, tenantId: string, agentId: string) =>
  JSON.stringify({ nonce, tenantId, agentId });

const RECOVERY_TRIES = 5;
export const RECOVERY_WINDOW_MS = 10 * 60_000;
/** How long an answered exchange waits for the phone's confirmation. */
const EXCHANGE_MS = 60_000;
const HEX_KEY = /^[0-9a-f]{64}$/;

type SnapshotKindName = 'devices' | 'ssids' | 'usage' | 'wifi_blocked' | 'wifi_lock';
export const SNAPSHOT_KINDS: readonly SnapshotKindName[] = ['devices', 'ssids', 'usage', 'wifi_blocked', 'wifi_lock'];
const SNAPSHOT_PATHS: Record<Exclude<SnapshotKindName, 'devices' | 'ssids'>, string> = {
  usage: '/api/usage',
  wifi_blocked: '/api/wifi/blocked',
  wifi_lock: '/api/wifi/lock',
};

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
function parsed(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Why a read cannot go to the box: a path outside "/api/", or one that a "." or ".." segment would move elsewhere. */
function boxPathRefusal(path: string): string | null {
  if (!path.startsWith('/api/')) return `not a box path: ${path}`;
  const segments = (path.split(/[?#]/)[0] ?? '').split('/');
  if (segments.some((s) => s === '.' || s === '..')) return `a box path holds no "." or ".." segment: ${path}`;
  return null;
}

function keptState(memory: RelayMemory | undefined): KeptState {
  try {
    const value = JSON.parse(memory?.read() ?? 'null') as Partial<KeptState> | null;
    return { done: Array.isArray(value?.done) ? value.done : [], anchor: value?.anchor ?? null };
  } catch {
    return { done: [], anchor: null };
  }
}

export function createRelayLogic(parts: RelayLogicParts) {
  const kept = keptState(parts.memory);
  let bundle: BundleContent | null = null;
  // The bundle last taken, kept across restarts: an older one, or another at its version, is refused.
  let anchor: BundleAnchor | null = kept.anchor;
  // Moves to a new owner only through a bundle that proves the succession.
  let ownerEd25519 = anchor?.ownerEd25519 ?? parts.ownerEd25519;
  // When recovery exchanges began that have not confirmed, to hold off guessing.
  let tries: number[] = [];
  let policy: RelayPolicyContent | null = null;
  let paused = false;
  let batches = true;
  // A command id runs once: a repeat before its expiry gets the first result, across restarts too.
  const done = new Map<string, { expiresAt: number; result: SignedResult }>(kept.done);

  function keep() {
    const at = parts.now();
    for (const [cmdId, entry] of done) if (entry.expiresAt <= at) done.delete(cmdId);
    parts.memory?.write(JSON.stringify({ done: [...done], anchor } satisfies KeptState));
  }

  const boxId = normalBoxId(parts.boxSerial);

  function signResult(
    cmdId: string,
    fields: Pick<ResultPayload, 'status' | 'body'> & Partial<ResultPayload>,
  ): SignedResult {
    const executedAt = new Date(parts.now()).toISOString();
    const payload: ResultPayload = {
      cmdId,
      tenantId: parts.tenantId,
      boxId,
      agentId: parts.agentId,
      executedAt,
      ...fields,
    };
    const text = JSON.stringify(payload);
    return { payload: text, sig: sign('result', text, parts.keys.edSecret) };
  }

  const refusal = (cmdId: string, error: string, status = 403, code?: string) =>
    signResult(cmdId, { status, body: code ? { error, code } : { error } });

  async function boxAnswer(method: HttpMethod, path: string, body: string) {
    const answer = await parts.box(method, path, body);
    return { status: answer.status, body: parsed(answer.body) };
  }

  async function batch(cmdId: string, bodyText: string): Promise<SignedResult> {
    const body = parsed(bodyText);
    const reads = isObject(body) && Array.isArray(body.reads) ? body.reads : null;
    if (!reads || reads.some((r) => !isObject(r) || r.method !== 'GET' || typeof r.path !== 'string')) {
      return signResult(cmdId, { status: 400, body: { error: 'a batch holds GET reads only' } });
    }
    // Each read is held to the rules of a read sent alone; one bad read refuses the whole batch.
    const bad = (reads as { path: string }[]).map((r) => boxPathRefusal(r.path)).find((refused) => refused !== null);
    if (bad) return refusal(cmdId, `a read of the batch is refused: ${bad}`);
    const asOf = new Date(parts.now()).toISOString();
    const answers: ResultRead[] = [];
    for (const read of reads as { path: string }[])
      answers.push({ path: read.path, ...(await boxAnswer('GET', read.path, '')), asOf });
    return signResult(cmdId, { status: 200, body: null, reads: answers, asOf });
  }

  /** Why the relay will not run this command, or null when it may. */
  function refusalOf(command: RelayCommand, payload: CommandPayload): string | null {
    if (!bundle) return 'the relay holds no trust bundle';
    if (payload.tenantId !== parts.tenantId) return 'the command is for another household';
    if (!(Date.parse(payload.expiresAt) > parts.now())) return 'the command has expired';
    if (normalBoxId(payload.boxId) !== boxId) return 'the command is for another box';
    const signer = signerOf(bundle, payload.signer, parts.now());
    if (!signer || !verify('command', command.payload, command.sig, signer.ed25519))
      return 'the command is not signed under the trust bundle';
    const write = payload.kind === 'device' || payload.method !== 'GET';
    if (write ? !signer.control : !signer.read) return 'the signer may not do this';
    if (signer.devicesOnly && payload.kind !== 'device') return 'this key signs device commands only';
    if (payload.kind === 'request') {
      if (!METHODS.includes(payload.method ?? '')) return 'not a box request';
      const path = boxPathRefusal(payload.path ?? '');
      if (path) return path;
      const digest = command.body === undefined || command.body === '' ? '' : digestOf(command.body);
      if (digest !== payload.bodyDigest) return 'the body is not the one signed';
    }
    return null;
  }

  const listOf = (body: unknown): Record<string, unknown>[] => (Array.isArray(body) ? body.filter(isObject) : []);
  const textsOf = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

  /** Cuts the internet of every device but the household's own phones and those already blocked. */
  async function cutInternet(): Promise<Record<string, string[]>> {
    const devices = listOf((await boxAnswer('GET', '/api/devices', '')).body);
    const outcome: Record<string, string[]> = { cut: [], restored: [], spared: [], failed: [] };
    for (const device of devices) {
      const mac = typeof device.MAC === 'string' ? device.MAC.toLowerCase() : '';
      if (mac === '') continue;
      if (device.Mark || device.Blocked === true) {
        outcome.spared?.push(mac);
        continue;
      }
      const answer = await boxAnswer('POST', `/api/devices/${encodeURIComponent(mac)}/block`, '');
      (answer.status < 400 ? outcome.cut : outcome.failed)?.push(mac);
    }
    return outcome;
  }

  async function restoreInternet(bodyText: string): Promise<Record<string, string[]>> {
    const body = parsed(bodyText);
    const outcome: Record<string, string[]> = { cut: [], restored: [], spared: [], failed: [] };
    for (const mac of isObject(body) ? textsOf(body.macs) : []) {
      const answer = await boxAnswer('POST', `/api/devices/${encodeURIComponent(mac)}/unblock`, '');
      (answer.status < 400 ? outcome.restored : outcome.failed)?.push(mac);
    }
    return outcome;
  }

  async function execute(command: RelayCommand, payload: CommandPayload): Promise<SignedResult> {
    if (payload.kind === 'device') {
      const answer = await boxAnswer(
        'POST',
        `/api/devices/${encodeURIComponent(payload.mac ?? '')}/${payload.action ?? ''}`,
        '',
      );
      return signResult(payload.cmdId, answer);
    }
    if (payload.path === '/api/batch') {
      if (!batches) return refusal(payload.cmdId, 'this relay does not serve /api/batch');
      return batch(payload.cmdId, command.body ?? '');
    }
    if (payload.method === 'POST' && payload.path === '/api/internet/cut')
      return signResult(payload.cmdId, { status: 200, body: await cutInternet() });
    if (payload.method === 'POST' && payload.path === '/api/internet/restore') {
      return signResult(payload.cmdId, { status: 200, body: await restoreInternet(command.body ?? '') });
    }
    const answer = await boxAnswer(payload.method as HttpMethod, payload.path ?? '', command.body ?? '');
    return signResult(
      payload.cmdId,
      payload.method === 'GET' ? { ...answer, asOf: new Date(parts.now()).toISOString() } : answer,
    );
  }

  /** The relay's reading of one kind, signed and dated, for the hub to keep. */
  async function snapshot(kind: SnapshotKindName): Promise<SignedResult> {
    const read = async (path: string) => (await boxAnswer('GET', path, '')).body;
    const body =
      kind === 'devices'
        ? await read('/api/devices')
        : kind === 'ssids'
          ? { ssids: await read('/api/wifi/ssids') }
          : await read(SNAPSHOT_PATHS[kind]);
    const payload: SnapshotPayload = {
      tenantId: parts.tenantId,
      agentId: parts.agentId,
      kind,
      asOf: new Date(parts.now()).toISOString(),
      body,
    };
    const text = JSON.stringify(payload);
    return { payload: text, sig: sign('snapshot', text, parts.keys.edSecret) };
  }

  // Exchanges answered and not yet confirmed, by nonce; each counts as a failed try until it confirms.
  const open = new Map<string, { expected: Uint8Array; newOwnerEd25519: string; at: number }>();

  /** The tries within the window, after dropping the older ones; refuses once there are too many. */
  function admitTry(at: number) {
    tries = tries.filter((t) => at - t < RECOVERY_WINDOW_MS);
    for (const [nonce, entry] of open) if (at - entry.at >= EXCHANGE_MS) open.delete(nonce);
    if (tries.length >= RECOVERY_TRIES)
      throw new Error('recovery_rate_limited: too many failed exchanges, try again later');
  }

  /** The relay at home, for a new phone that is to become the owner: it proves itself, then both prove they know the box password. */
  const recoveryResponder: LanResponder = {
    hello(nonce) {
      const sig = sign('presence', presencePayload(nonce, parts.tenantId, parts.agentId), parts.keys.edSecret);
      return JSON.stringify({
        agentId: parts.agentId,
        tenantId: parts.tenantId,
        ed25519: parts.keys.edPublic,
        x25519: parts.keys.xPublic,
        sig,
      });
    },
    exchange(message) {
      const password = parts.boxPassword();
      if (!bundle || password === null)
        throw new Error('recovery_not_ready: the relay holds no trust bundle or box password yet');
      const at = parts.now();
      admitTry(at);
      const { nonce, tenantId, agentId, newOwner, msgA } = message as Partial<typeof message>;
      if (tenantId !== parts.tenantId || agentId !== parts.agentId)
        throw new Error('recovery_not_household: the exchange is for another household or relay');
      if (
        typeof nonce !== 'string' ||
        nonce === '' ||
        open.has(nonce) ||
        !isObject(newOwner) ||
        typeof newOwner.ed25519 !== 'string' ||
        !HEX_KEY.test(newOwner.ed25519) ||
        typeof msgA !== 'string'
      ) {
        throw new Error('recovery_proof: the exchange is malformed');
      }
      // Counted before anything is computed: only a confirmed exchange gives its try back.
      tries.push(at);
      let answer: ReturnType<typeof respond>;
      try {
        answer = respond(
          exchangeInputs(password, { nonce, tenantId, agentId, newOwnerEd25519: newOwner.ed25519 }),
          hexToBytes(msgA),
        );
      } catch {
        answer = null;
      }
      if (!answer) throw new Error('recovery_proof: the exchange is malformed');
      open.set(nonce, { expected: answer.expected, newOwnerEd25519: newOwner.ed25519, at });
      return JSON.stringify({ msgB: bytesToHex(answer.msgB), tag: bytesToHex(answer.tag) });
    },
    confirm({ nonce, tag }) {
      const at = parts.now();
      const entry = typeof nonce === 'string' ? open.get(nonce) : undefined;
      if (entry) open.delete(nonce);
      if (!entry || at - entry.at >= EXCHANGE_MS || !bundle)
        throw new Error('recovery_proof: no exchange is open under this nonce');
      let given: Uint8Array;
      try {
        given = hexToBytes(typeof tag === 'string' ? tag : '');
      } catch {
        given = new Uint8Array();
      }
      if (!sameTag(entry.expected, given)) throw new Error('recovery_proof: the exchange did not confirm');
      const counted = tries.indexOf(entry.at);
      if (counted >= 0) tries.splice(counted, 1);
      // Signed only now: the phone has shown that it knows the box password.
      const proof: RelayTakeoverProof = {
        tenantId: parts.tenantId,
        agentId: parts.agentId,
        newOwnerEd25519: entry.newOwnerEd25519,
        previousVersion: bundle.version,
        nonce,
      };
      const payload = JSON.stringify(proof);
      return JSON.stringify({ payload, sig: sign('takeover', payload, parts.keys.edSecret) });
    },
  };

  return {
    snapshot,
    recoveryResponder,
    /** Takes the hub's bundle; one not signed by the anchored owner, or older than the last, is refused. */
    takeBundle(text: string): void {
      const content = openBundle(text, parts.tenantId, anchor ?? { ownerEd25519, version: 0 });
      const accepted = anchorOf(text, content);
      bundle = content;
      ownerEd25519 = content.owner.ed25519;
      if (anchor === null || anchor.digest !== accepted.digest || anchor.version !== accepted.version) {
        anchor = accepted;
        keep();
      }
    },
    bundle: () => bundle,
    /** Takes the owner's auto-reject policy; one not signed by the anchored owner, or older, is refused. */
    takePolicy(text: string): void {
      policy = openPolicy(text, parts.tenantId, ownerEd25519, policy?.version ?? 0);
    },
    policy: () => policy,
    setPaused(on: boolean) {
      paused = on;
    },
    setBatches(on: boolean) {
      batches = on;
    },
    async run(command: RelayCommand): Promise<SignedResult> {
      const payload = commandPayloadOf(command.payload);
      if (!payload) return refusal('', 'not a signed command');
      const refused = refusalOf(command, payload);
      if (refused) return refusal(payload.cmdId, refused);
      // Only a command that passed the checks is remembered: a forged one cannot take its id first.
      const first = done.get(payload.cmdId);
      if (first && first.expiresAt > parts.now()) return first.result;
      if (paused) return refusal(payload.cmdId, 'the owner is at home', 503, 'owner_at_home');
      const result = await execute(command, payload);
      done.set(payload.cmdId, { expiresAt: Date.parse(payload.expiresAt), result });
      keep();
      return result;
    },
  };
}

export type RelayLogic = ReturnType<typeof createRelayLogic>;
