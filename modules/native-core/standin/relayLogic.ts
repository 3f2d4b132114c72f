import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { CoreAnswer, HttpMethod } from '../types';
import {
  COMMAND_TTL_MS,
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
import { digestOf, openWithSecret, randomId, sealWithSecret, sign, verify, type KeyPair } from './signing';
import {
  anchorOf,
  openBundle,
  openPolicy,
  signerOf,
  type BundleAnchor,
  type BundleContent,
  type RelayPolicyContent,
  type RelayTakeoverProof,
  type Signer,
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
  /** The bundle anchor kept with the relay's enrolment record, apart from its memory. */
  enrolment?: EnrolmentAnchor;
}

/** The relay's own kept text (the caller seals it, like its keys). */
export interface RelayMemory {
  /** The kept text, or null when none is kept; fails when a kept text does not open. */
  read(): string | null;
  write(text: string): void;
  /** Moves a kept text that does not open out of the way, under a name of its own: never deleted. */
  setAside(): void;
}

interface EnrolmentAnchor {
  anchor(): BundleAnchor | null;
  keepAnchor(anchor: BundleAnchor): void;
}

/** A memory sealed under a secret in a key-value storage. */
export function sealedMemory(storage: KeyValueStorage, name: string, secret: string): RelayMemory {
  return {
    read() {
      const kept = storage.getItem(name);
      return kept === null ? null : openWithSecret(secret, kept);
    },
    write: (text) => storage.setItem(name, sealWithSecret(secret, text)),
    setAside() {
      const kept = storage.getItem(name);
      if (kept === null) return;
      let n = 1;
      while (storage.getItem(`${name}.setAside.${n}`) !== null) n += 1;
      storage.setItem(`${name}.setAside.${n}`, kept);
      storage.removeItem(name);
    },
  };
}

/** What a relay keeps across restarts. */
interface KeptState {
  /** The commands it ran, until they expire. */
  done: [string, { expiresAt: number; result: SignedResult }][];
  /** The bundle it last took. */
  anchor: BundleAnchor | null;
  /** When recovery exchanges began that have not confirmed. */
  tries: number[];
  /** When it ran a block signed with the hub key. */
  hubBlocks: number[];
  /** Commands issued before this time are refused: the memory of those run before it was lost. */
  refuseBefore: number | null;
}

/** What a relay signs (purpose "presence") to answer a phone's hello at home, with its own half of the session. */
export const presencePayload = (nonce: string, relayNonce: string, tenantId: string, agentId: string) =>
  JSON.stringify({ nonce, relayNonce, tenantId, agentId });

const RECOVERY_TRIES = 5;
export const RECOVERY_WINDOW_MS = 10 * 60_000;
/** How long an answered hello or exchange waits for the phone's next message. */
const EXCHANGE_MS = 60_000;
/** Hellos answered and not yet taken by an exchange; an older one goes first beyond this. */
const HELLOS_KEPT = 32;
const HEX_KEY = /^[0-9a-f]{64}$/;

/**
 * How far the clocks of a household's phones and its relay may differ. Their clocks come from the
 * network; a minute covers their drift, and keeps what a signer can make the relay remember short.
 */
export const COMMAND_SKEW_MS = 60_000;
/**
 * The most command ids the relay remembers at once. An id is kept at most the command lifetime and
 * two skews (4 minutes); 200 in that time is near one a second, far above what a household's phones
 * send, and keeps the sealed memory that is rewritten at each command under half a megabyte.
 */
export const MAX_KEPT_COMMANDS = 200;
/** The hub key blocks at most this many devices within `HUB_KEY_WINDOW_MS`, as the household was told. */
export const HUB_KEY_BLOCKS = 5;
export const HUB_KEY_WINDOW_MS = 3_600_000;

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

/**
 * Why a read cannot go to the box: a path outside "/api/", or one that the box's server could move
 * elsewhere: a "." or ".." segment, an encoded dot, a backslash, or any form that a URL parser writes otherwise.
 */
function boxPathRefusal(path: string): string | null {
  if (!path.startsWith('/api/')) return `not a box path: ${path}`;
  if (/%2e/i.test(path) || path.includes('\\')) return `a box path holds no encoded dot and no "\\": ${path}`;
  const segments = (path.split(/[?#]/)[0] ?? '').split('/');
  if (segments.some((s) => s === '.' || s === '..')) return `a box path holds no "." or ".." segment: ${path}`;
  let normal: URL;
  try {
    normal = new URL(path, 'http://box');
  } catch {
    return `not a box path: ${path}`;
  }
  const written = normal.pathname + normal.search + normal.hash;
  if (written !== path || !normal.pathname.startsWith('/api/'))
    return `a box path is written as a URL writes it: ${path}`;
  return null;
}

const times = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((t): t is number => typeof t === 'number') : [];

/** The kept state, and whether a kept memory was there that did not open (it is then set aside). */
function keptState(memory: RelayMemory | undefined): { state: KeptState; lost: boolean } {
  const empty: KeptState = { done: [], anchor: null, tries: [], hubBlocks: [], refuseBefore: null };
  let value: Partial<KeptState> | null;
  try {
    value = JSON.parse(memory?.read() ?? 'null') as Partial<KeptState> | null;
  } catch {
    memory?.setAside();
    return { state: empty, lost: true };
  }
  return {
    state: {
      done: Array.isArray(value?.done) ? value.done : [],
      anchor: value?.anchor ?? null,
      tries: times(value?.tries),
      hubBlocks: times(value?.hubBlocks),
      refuseBefore: typeof value?.refuseBefore === 'number' ? value.refuseBefore : null,
    },
    lost: false,
  };
}

const sameAnchor = (a: BundleAnchor | null, b: BundleAnchor) =>
  a !== null && a.ownerEd25519 === b.ownerEd25519 && a.version === b.version && a.digest === b.digest;

/** The later of two anchors (the memory's first at equal versions). */
const laterAnchor = (a: BundleAnchor | null, b: BundleAnchor | null) => (b && (!a || b.version > a.version) ? b : a);

export function createRelayLogic(parts: RelayLogicParts) {
  const { state: kept, lost } = keptState(parts.memory);
  let bundle: BundleContent | null = null;
  // The bundle last taken, kept across restarts in the memory and with the enrolment: an older one,
  // or another at its version, is refused, also once the memory is lost.
  let anchor: BundleAnchor | null = laterAnchor(kept.anchor, parts.enrolment?.anchor() ?? null);
  // Moves to a new owner only through a bundle that proves the succession.
  let ownerEd25519 = anchor?.ownerEd25519 ?? parts.ownerEd25519;
  // When recovery exchanges began that have not confirmed, to hold off guessing, across restarts too.
  let tries: number[] = kept.tries;
  let hubBlocks: number[] = kept.hubBlocks;
  // A lost memory forgot which commands ran: none issued before this start runs, or a captured one would run again.
  const refuseBefore = lost ? parts.now() : kept.refuseBefore;
  let policy: RelayPolicyContent | null = null;
  let paused = false;
  let batches = true;
  // A command id runs once: a repeat before its expiry gets the first result, across restarts too.
  const done = new Map<string, { expiresAt: number; result: SignedResult }>(kept.done);

  function dropExpired(at: number) {
    for (const [cmdId, entry] of done) if (entry.expiresAt <= at) done.delete(cmdId);
  }

  function keep() {
    const at = parts.now();
    dropExpired(at);
    hubBlocks = hubBlocks.filter((t) => at - t < HUB_KEY_WINDOW_MS);
    tries = tries.filter((t) => at - t < RECOVERY_WINDOW_MS);
    // Past the longest a command lives, nothing issued before the loss can run any more.
    const refusing =
      refuseBefore !== null && at - refuseBefore < COMMAND_TTL_MS + COMMAND_SKEW_MS ? refuseBefore : null;
    const state: KeptState = { done: [...done], anchor, tries, hubBlocks, refuseBefore: refusing };
    parts.memory?.write(JSON.stringify(state));
  }
  if (lost) keep();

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

  /** The signer of a command the relay may run, or why it will not. */
  function checked(command: RelayCommand, payload: CommandPayload): Signer | string {
    const at = parts.now();
    if (!bundle) return 'the relay holds no trust bundle';
    if (payload.tenantId !== parts.tenantId) return 'the command is for another household';
    const issuedAt = Date.parse(payload.issuedAt);
    const expiresAt = Date.parse(payload.expiresAt);
    if (!(expiresAt > at)) return 'the command has expired';
    // The signer does not choose how long the relay remembers its command.
    if (!(issuedAt <= at + COMMAND_SKEW_MS)) return 'the command is issued in the future';
    if (!(expiresAt <= issuedAt + COMMAND_TTL_MS + COMMAND_SKEW_MS))
      return 'the command lives longer than a command may';
    if (refuseBefore !== null && !(issuedAt >= refuseBefore))
      return 'the command was issued before the relay lost its memory of the commands it ran';
    if (normalBoxId(payload.boxId) !== boxId) return 'the command is for another box';
    const signer = signerOf(bundle, payload.signer, at);
    if (!signer || !verify('command', command.payload, command.sig, signer.ed25519))
      return 'the command is not signed under the trust bundle';
    const write = payload.kind === 'device' || payload.method !== 'GET';
    if (write ? !signer.control : !signer.read) return 'the signer may not do this';
    if (signer.blocksOnly && (payload.kind !== 'device' || payload.action !== 'block'))
      return 'the signer may not do this';
    if (payload.kind === 'request') {
      if (!METHODS.includes(payload.method ?? '')) return 'not a box request';
      const path = boxPathRefusal(payload.path ?? '');
      if (path) return path;
      const digest = command.body === undefined || command.body === '' ? '' : digestOf(command.body);
      if (digest !== payload.bodyDigest) return 'the body is not the one signed';
    }
    return signer;
  }

  const listOf = (body: unknown): Record<string, unknown>[] => (Array.isArray(body) ? body.filter(isObject) : []);
  const textsOf = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

  const macOf = (device: Record<string, unknown>) => (typeof device.MAC === 'string' ? device.MAC.toLowerCase() : '');

  /** The MACs of the household's relay phones, as the box lists them; null when it does not say. */
  async function relayPhones(): Promise<Set<string> | null> {
    const answer = await boxAnswer('GET', '/api/relay-devices', '');
    if (answer.status >= 400 || !isObject(answer.body)) return null;
    return new Set(textsOf(answer.body.macs).map((mac) => mac.toLowerCase()));
  }

  /** This phone, the owners' phones and the household's relay phones: never blocked by a cut or the hub key. */
  const isProtected = (device: Record<string, unknown>, relays: Set<string>) =>
    Boolean(device.Mark) || relays.has(macOf(device));

  /** Why the hub key may not have this device blocked now, or null when it may (the box still decides). */
  async function hubBlockRefusal(payload: CommandPayload): Promise<SignedResult | null> {
    const devices = await boxAnswer('GET', '/api/devices', '');
    const relays = await relayPhones();
    if (devices.status >= 400 || !Array.isArray(devices.body) || relays === null)
      return refusal(payload.cmdId, 'the box did not say which devices are protected', 502);
    const mac = (payload.mac ?? '').toLowerCase();
    const target = listOf(devices.body).find((device) => macOf(device) === mac);
    if (relays.has(mac) || (target && isProtected(target, relays)))
      return refusal(payload.cmdId, 'the signer may not do this');
    const at = parts.now();
    hubBlocks = hubBlocks.filter((t) => at - t < HUB_KEY_WINDOW_MS);
    if (hubBlocks.length >= HUB_KEY_BLOCKS)
      return refusal(payload.cmdId, `the hub key blocks at most ${HUB_KEY_BLOCKS} devices an hour`, 429);
    // Counted before the box is asked: a block whose answer is lost still counts.
    hubBlocks.push(at);
    keep();
    return null;
  }

  /** Cuts the internet of every device but the protected ones and those already blocked. */
  async function cutInternet(): Promise<Record<string, string[]>> {
    const devices = listOf((await boxAnswer('GET', '/api/devices', '')).body);
    const relays = (await relayPhones()) ?? new Set<string>();
    const outcome: Record<string, string[]> = { cut: [], restored: [], spared: [], failed: [] };
    for (const device of devices) {
      const mac = macOf(device);
      if (mac === '') continue;
      if (isProtected(device, relays) || device.Blocked === true) {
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
      // The payload's reader let only "block" and "unblock" through; the path never takes its text.
      const action = payload.action === 'block' ? 'block' : 'unblock';
      const answer = await boxAnswer('POST', `/api/devices/${encodeURIComponent(payload.mac ?? '')}/${action}`, '');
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

  // Hellos answered, by session id, until an exchange takes one or it ages: an exchange runs only
  // under a session the relay opened, and each session once.
  const hellos = new Map<string, number>();
  // Exchanges answered and not yet confirmed, by session id; each counts as a failed try until it confirms.
  const open = new Map<string, { expected: Uint8Array; newOwnerEd25519: string; nonce: string; at: number }>();
  const sessionOf = (nonce: string, relayNonce: string) => JSON.stringify([nonce, relayNonce]);

  function dropAged(at: number) {
    for (const [sid, since] of hellos) if (at - since >= EXCHANGE_MS) hellos.delete(sid);
    for (const [sid, entry] of open) if (at - entry.at >= EXCHANGE_MS) open.delete(sid);
  }

  /** The tries within the window, after dropping the older ones; refuses once there are too many. */
  function admitTry(at: number) {
    tries = tries.filter((t) => at - t < RECOVERY_WINDOW_MS);
    dropAged(at);
    if (tries.length >= RECOVERY_TRIES)
      throw new Error('recovery_rate_limited: too many failed exchanges, try again later');
  }

  /** The relay at home, for a new phone that is to become the owner: it proves itself, then both prove they know the box password. */
  const recoveryResponder: LanResponder = {
    hello(nonce) {
      if (typeof nonce !== 'string' || nonce === '') throw new Error('recovery_proof: the hello is malformed');
      const at = parts.now();
      dropAged(at);
      // The relay's own half of the session: a phone, or anyone on the home network, cannot choose it.
      const relayNonce = randomId('relay');
      hellos.set(sessionOf(nonce, relayNonce), at);
      for (const sid of hellos.keys()) if (hellos.size > HELLOS_KEPT) hellos.delete(sid);
      const sig = sign(
        'presence',
        presencePayload(nonce, relayNonce, parts.tenantId, parts.agentId),
        parts.keys.edSecret,
      );
      return JSON.stringify({
        agentId: parts.agentId,
        tenantId: parts.tenantId,
        ed25519: parts.keys.edPublic,
        x25519: parts.keys.xPublic,
        relayNonce,
        sig,
      });
    },
    exchange(message) {
      const password = parts.boxPassword();
      if (!bundle || password === null)
        throw new Error('recovery_not_ready: the relay holds no trust bundle or box password yet');
      const at = parts.now();
      admitTry(at);
      const { nonce, relayNonce, tenantId, agentId, newOwner, msgA } = message as Partial<typeof message>;
      if (tenantId !== parts.tenantId || agentId !== parts.agentId)
        throw new Error('recovery_not_household: the exchange is for another household or relay');
      if (typeof nonce !== 'string' || typeof relayNonce !== 'string')
        throw new Error('recovery_proof: the exchange is malformed');
      const sid = sessionOf(nonce, relayNonce);
      // Taken once, whatever follows: a session never serves a second exchange.
      if (!hellos.delete(sid)) throw new Error('recovery_proof: no hello of this relay opened this exchange');
      if (
        nonce === '' ||
        !isObject(newOwner) ||
        typeof newOwner.ed25519 !== 'string' ||
        !HEX_KEY.test(newOwner.ed25519) ||
        typeof msgA !== 'string'
      ) {
        throw new Error('recovery_proof: the exchange is malformed');
      }
      // Counted before anything is computed: only a confirmed exchange gives its try back.
      tries.push(at);
      keep();
      let answer: ReturnType<typeof respond>;
      try {
        answer = respond(
          exchangeInputs(password, { nonce, relayNonce, tenantId, agentId, newOwnerEd25519: newOwner.ed25519 }),
          hexToBytes(msgA),
        );
      } catch {
        answer = null;
      }
      if (!answer) throw new Error('recovery_proof: the exchange is malformed');
      open.set(sid, { expected: answer.expected, newOwnerEd25519: newOwner.ed25519, nonce, at });
      return JSON.stringify({ msgB: bytesToHex(answer.msgB), tag: bytesToHex(answer.tag) });
    },
    confirm({ nonce, relayNonce, tag }) {
      const at = parts.now();
      const sid = typeof nonce === 'string' && typeof relayNonce === 'string' ? sessionOf(nonce, relayNonce) : '';
      const entry = open.get(sid);
      if (entry) open.delete(sid);
      if (!entry || at - entry.at >= EXCHANGE_MS || !bundle)
        throw new Error('recovery_proof: no exchange is open under this session');
      let given: Uint8Array;
      try {
        given = hexToBytes(typeof tag === 'string' ? tag : '');
      } catch {
        given = new Uint8Array();
      }
      if (!sameTag(entry.expected, given)) throw new Error('recovery_proof: the exchange did not confirm');
      const counted = tries.indexOf(entry.at);
      if (counted >= 0) tries.splice(counted, 1);
      keep();
      // Signed only now: the phone has shown that it knows the box password.
      const proof: RelayTakeoverProof = {
        tenantId: parts.tenantId,
        agentId: parts.agentId,
        newOwnerEd25519: entry.newOwnerEd25519,
        previousVersion: bundle.version,
        nonce: entry.nonce,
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
      if (!sameAnchor(anchor, accepted)) {
        anchor = accepted;
        keep();
      }
      if (parts.enrolment && !sameAnchor(parts.enrolment.anchor(), accepted)) parts.enrolment.keepAnchor(accepted);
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
      const signer = checked(command, payload);
      if (typeof signer === 'string') return refusal(payload.cmdId, signer);
      // Only a command that passed the checks is remembered: a forged one cannot take its id first.
      const first = done.get(payload.cmdId);
      if (first && first.expiresAt > parts.now()) return first.result;
      if (paused) return refusal(payload.cmdId, 'the owner is at home', 503, 'owner_at_home');
      // Room is never made by dropping an unexpired id: that would let its command run again.
      dropExpired(parts.now());
      if (done.size >= MAX_KEPT_COMMANDS)
        return refusal(payload.cmdId, 'the relay remembers as many commands as it can until some expire', 503);
      if (signer.blocksOnly) {
        const refused = await hubBlockRefusal(payload);
        if (refused) return refused;
      }
      const result = await execute(command, payload);
      done.set(payload.cmdId, { expiresAt: Date.parse(payload.expiresAt), result });
      keep();
      return result;
    },
  };
}

export type RelayLogic = ReturnType<typeof createRelayLogic>;
