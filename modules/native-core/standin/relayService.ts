/*
 * Runs a relay as one long-polling loop over an enrolment held in memory and sealed in storage.
 * Enrolling sends fresh public keys to the hub and keeps the bearer it returns; `opened` must
 * supply the store key before anything is persisted. Starting launches `serve`, whose rounds
 * refresh the bundle and box login, report a changed state, publish snapshots, then poll for
 * commands and post their results. The family, the controls and the loop share `enrolment`, `run`,
 * `state` and `forced`, and a forced state overrides the loop's own. Stopping aborts the loop's
 * signal and waits for it to settle.
 */
import type { CoreAnswer, HttpMethod, RelayFamily, RelayStartRecord } from '../types';
import {
  createRelayLogic,
  sealedMemory,
  SNAPSHOT_KINDS,
  type RelayCommand,
  type RelayLogic,
  type RelayMemory,
} from './relayLogic';
import type { KeyValueStorage } from './settings';
import {
  comparisonCode,
  loadSigning,
  makeKeyPair,
  openSealed,
  openWithSecret,
  sealWithSecret,
  type KeyPair,
} from './signing';
import type { BundleAnchor } from './trustBundle';
import { isObject } from './wire';

// This phone as the household's relay: enrolment from the owner's invite, the owner's confirmation
// read from the trust bundle, and, while the page is open, the relay's logic run against the home box.

type RelayServiceState =
  'stopped' | 'starting' | 'active' | 'paused' | 'standby' | 'offline' | 'wrong-network' | 'removed';

/** The hub's relay side, as the phone reaches it. */
export const RELAY_HUB_PATHS = {
  enrol: '/relay/v1/enroll',
  credentials: '/relay/v1/credentials',
  bundle: '/relay/v1/trust-bundle',
  policy: '/relay/v1/relay-policy',
  commands: '/relay/v1/commands',
  heartbeat: '/relay/v1/heartbeat',
  snapshots: '/relay/v1/snapshots/',
} as const;

interface Enrolment {
  hubUrl: string;
  agentId: string;
  tenantId: string;
  token: string;
  ownerEd25519: string;
  keys: KeyPair;
  /** The bundle last taken, kept here too: a memory that no longer opens loses no rollback protection. */
  anchor?: BundleAnchor;
}

interface RelayServiceParts {
  storage: KeyValueStorage;
  now: () => number;
  /** A request to the home box at that address, its certificate checked against the pin. */
  box: (url: string, pin: string, method: HttpMethod, path: string, body: string) => Promise<CoreAnswer>;
  /** The home box's address on the Wi-Fi. */
  boxUrl: string;
  /** The serial of the home box, which the household's commands are bound to. */
  boxSerial: () => Promise<string>;
  fetch?: typeof fetch;
}

export interface RelayServiceControls {
  /** Forces a state that no flow reaches by itself; null gives the service its own state back. */
  setState(state: Exclude<RelayServiceState, 'stopped' | 'starting' | 'active' | 'standby'> | null): void;
  /** The start record last received, for a test to read its texts. */
  lastStart(): RelayStartRecord | null;
  /** The loop's last failure, if any. */
  failure(): unknown;
  reset(): void;
}

export const ENROLMENT_KEY = 'tavrel.standin.relay';
const ENABLED_KEY = 'tavrel.standin.relayOn';
const MEMORY_KEY = 'tavrel.standin.relayMemory';
const POLL_WAIT_S = 25;
const RETRY_MS = 3000;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Marks a 401 or 403 from the hub, so the loop's catch can tell a final refusal from a failure
 * worth retrying.
 */
class Removed extends Error {}

/**
 * Collects five bits per character and emits a byte once eight are held: "ME" gives 12 and 4, so
 * acc is 388 over 10 bits, and 388 >>> 2 is 97, the letter "a". Leftover bits are dropped. No more
 * than 12 bits matter at a time, so older ones shifted out of the 32-bit acc do no harm. A
 * character outside the alphabet, "=" included, throws.
 */
function fromBase32(value: string): string {
  let bits = 0;
  let acc = 0;
  const bytes: number[] = [];
  for (const char of value.toUpperCase()) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('relayEnroll: not an invite');
    acc = (acc << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((acc >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/**
 * Maps the URL alphabet back for atob, then prints two hex digits per byte: "-_8" becomes "+/8"
 * and then "fbff". The padding keeps bytes under 16 at two digits, which the length check in
 * readInvite relies on.
 */
function hexOfBase64Url(value: string): string {
  const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
  return Array.from(binary, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

/** The pairing code and the owner's key that an invite carries. */
function readInvite(invite: string): { code: string; ownerEd25519: string } {
  const [prefix, code, owner] = invite.split('.');
  if (prefix !== 'tvp1' || !code || !owner) throw new Error('relayEnroll: not an invite');
  const ownerEd25519 = hexOfBase64Url(owner);
  if (!/^[0-9a-f]{64}$/.test(ownerEd25519)) throw new Error('relayEnroll: the invite holds no owner key');
  return { code: fromBase32(code), ownerEd25519 };
}

export function createRelayService(parts: RelayServiceParts) {
  // The arrow looks up the global fetch at each call, so one replaced after creation is still
  // used.
  const fetcher = parts.fetch ?? ((input, init) => fetch(input, init));
  let storeKey: string | null = null;
  let enrolment: Enrolment | null = null;
  let enabled = parts.storage.getItem(ENABLED_KEY) === '1';
  let state: RelayServiceState = 'stopped';
  let forced: Parameters<RelayServiceControls['setState']>[0] = null;
  let check: '' | 'signature' | 'box-identity' = '';
  let lastStart: RelayStartRecord | null = null;
  let failure: unknown = null;
  let run: { controller: AbortController; done: Promise<void> } | null = null;

  function save() {
    // Without a key nothing can be sealed, so an enrolment made earlier stays in memory until
    // `opened` sets the key and saves again.
    if (storeKey === null || enrolment === null) return;
    // The relay's keys and bearer live sealed under the store key, as the rest of the core's secrets.
    parts.storage.setItem(ENROLMENT_KEY, sealWithSecret(storeKey, JSON.stringify(enrolment)));
  }

  function setEnabled(on: boolean) {
    enabled = on;
    if (on) parts.storage.setItem(ENABLED_KEY, '1');
    else parts.storage.removeItem(ENABLED_KEY);
  }

  async function hub(
    e: Enrolment,
    method: string,
    path: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const response = await fetcher(e.hubUrl + path, {
      method,
      headers: {
        Authorization: `Bearer ${e.token}`,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    const text = await response.text();
    // Callers depend on this split: a refusal ends the loop, a 404 or an empty body reads as null,
    // and other statuses from 400 up are ordinary errors that the loop retries.
    if (response.status === 401 || response.status === 403) throw new Removed('the hub no longer knows this relay');
    if (response.status === 404) return null;
    if (response.status >= 400) throw new Error(`relay ${method} ${path}: ${response.status}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** The owner-signed bundle from the hub, opened under the invite's owner key; null when none checks. */
  async function bundleOf(e: Enrolment, logic: RelayLogic, signal?: AbortSignal) {
    const bundle = await hub(e, 'GET', RELAY_HUB_PATHS.bundle, undefined, signal);
    if (bundle === null) return logic.bundle();
    try {
      logic.takeBundle(JSON.stringify(bundle));
    } catch {
      // Another owner's, or older: the last one stays.
    }
    return logic.bundle();
  }

  const logicOf = (
    e: Enrolment,
    box: (method: HttpMethod, path: string, body: string) => Promise<CoreAnswer>,
    serial: string,
    boxPassword: () => string | null,
    memory?: RelayMemory,
  ) =>
    createRelayLogic({
      keys: e.keys,
      agentId: e.agentId,
      tenantId: e.tenantId,
      ownerEd25519: e.ownerEd25519,
      boxSerial: serial,
      box,
      now: parts.now,
      boxPassword,
      memory,
      enrolment: {
        anchor: () => e.anchor ?? null,
        keepAnchor(anchor) {
          // `e` is the very object `enrolment` points to while it is current, so the save that
          // follows writes this anchor out.
          e.anchor = anchor;
          save();
        },
      },
    });

  const refused = (message: string): CoreAnswer => ({ status: 502, body: JSON.stringify({ error: message }) });

  async function serve(e: Enrolment, signal: AbortSignal) {
    let login: { username: string; password: string } | null = null;
    let pin = '';
    // Evaluated at each call, so forcing a state or losing the pin cuts the box off even in the
    // middle of a round.
    const boxAllowed = () => forced === null && login !== null && pin !== '';
    // The box password goes only to the box whose certificate the owner pinned.
    const box = async (method: HttpMethod, path: string, body: string) =>
      boxAllowed() ? parts.box(parts.boxUrl, pin, method, path, body) : refused('the relay does not reach the box');
    // The commands it ran and the bundle it took outlive a restart, sealed under the store key.
    const memory = storeKey === null ? undefined : sealedMemory(parts.storage, MEMORY_KEY, storeKey);
    // The password is passed as a getter because `login` is still null here and is set later by
    // `connect`.
    const logic = logicOf(e, box, await parts.boxSerial(), () => login?.password ?? null, memory);
    let seenPolicy = 0;

    async function connect() {
      const bundle = await bundleOf(e, logic, signal);
      // Read anew each round: a bundle without a pin empties it, which closes boxAllowed and,
      // unless a state is forced, puts the relay on standby.
      pin = bundle?.routerPin ?? '';
      check = pin === '' ? 'box-identity' : 'signature';
      if (pin === '' || login !== null) return;
      const sealed = await hub(e, 'GET', RELAY_HUB_PATHS.credentials, undefined, signal);
      if (!isObject(sealed) || typeof sealed.blob !== 'string') return;
      const opened = JSON.parse(openSealed(e.keys, sealed.blob)) as { username?: unknown; password?: unknown };
      if (typeof opened.username !== 'string' || typeof opened.password !== 'string') return;
      // Calls parts.box directly, since boxAllowed stays false until `login` is set. A status of
      // 400 or more leaves it null, so the next round fetches the credentials and tries again.
      const answer = await parts.box(
        parts.boxUrl,
        pin,
        'POST',
        '/api/login',
        JSON.stringify({ username: opened.username, password: opened.password }),
      );
      if (answer.status < 400) login = { username: opened.username, password: opened.password };
    }

    async function publishSnapshots() {
      if (!boxAllowed()) return;
      for (const kind of SNAPSHOT_KINDS)
        await hub(e, 'PUT', RELAY_HUB_PATHS.snapshots + kind, { snapshot: await logic.snapshot(kind) }, signal);
    }

    while (!signal.aborted) {
      try {
        await connect();
        const own = forced ?? (boxAllowed() ? 'active' : 'standby');
        // Heartbeats go out only on a change. After a failed round the unforced state is
        // "offline", so a recovered relay differs from it and announces "active" again. A forced
        // "wrong-network" changes the state without a heartbeat.
        if (own !== state) {
          state = own;
          if (own === 'active' || own === 'standby' || own === 'paused')
            await hub(e, 'POST', RELAY_HUB_PATHS.heartbeat, { state: own }, signal);
        }
        logic.setPaused(forced === 'paused');
        if (state === 'active') await publishSnapshots();
        const answer = (await hub(
          e,
          'GET',
          `${RELAY_HUB_PATHS.commands}?wait=${POLL_WAIT_S}&policy=${seenPolicy}`,
          undefined,
          signal,
        )) as {
          commands?: (RelayCommand & { cmdId: string })[];
          policyVersion?: number;
        } | null;
        // A missing version counts as 0. With 0 seen and 3 answered, the policy is fetched and the
        // next poll sends policy=3; an equal version skips the fetch.
        if ((answer?.policyVersion ?? 0) !== seenPolicy) {
          seenPolicy = answer?.policyVersion ?? 0;
          const policy = await hub(e, 'GET', RELAY_HUB_PATHS.policy, undefined, signal);
          try {
            if (policy !== null) logic.takePolicy(JSON.stringify(policy));
          } catch {
            // Not the owner's, or older: kept out.
          }
        }
        // Commands run one after another. Snapshots go out before the result, so the hub already
        // holds the box's new state when it learns that the command is done.
        for (const command of answer?.commands ?? []) {
          const result = await logic.run(command);
          await publishSnapshots();
          await hub(
            e,
            'POST',
            `${RELAY_HUB_PATHS.commands}/${encodeURIComponent(command.cmdId)}/result`,
            { result },
            signal,
          );
        }
      } catch (error) {
        // Stopping aborts a pending hub request, which rejects and lands here. Testing this first
        // keeps a stop from being recorded as a failure or shown as offline.
        if (signal.aborted) return;
        if (error instanceof Removed) {
          state = 'removed';
          setEnabled(false);
          return;
        }
        failure = error;
        state = forced ?? 'offline';
        // This wait ignores the signal, so end() may need up to 3000 ms to settle; the loop
        // condition then sees the abort.
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }

  function begin() {
    const e = enrolment;
    if (!e || run) return;
    const controller = new AbortController();
    state = 'starting';
    // end() clears `run` before the old loop has finished, and a new one may begin meanwhile.
    // Comparing controllers keeps the old loop's finish from clearing the new run.
    const done = serve(e, controller.signal).finally(() => {
      if (run?.controller === controller) run = null;
    });
    run = { controller, done };
  }

  async function end() {
    const current = run;
    run = null;
    if (!current) return;
    current.controller.abort();
    await current.done;
  }

  const family: RelayFamily = {
    async relayEnroll(hubUrl, invite, deviceName) {
      const { code, ownerEd25519 } = readInvite(invite);
      const keys = makeKeyPair();
      const response = await fetcher(hubUrl.replace(/\/+$/, '') + RELAY_HUB_PATHS.enrol, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          code,
          name: deviceName,
          kind: 'dedicated',
          ed25519: keys.edPublic,
          x25519: keys.xPublic,
        }),
      });
      const answer = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      if (response.status >= 400 || !isObject(answer)) {
        const error =
          isObject(answer) && typeof answer.error === 'string' ? answer.error : `the hub answered ${response.status}`;
        throw new Error(`relayEnroll: ${error}`);
      }
      // The running service is untouched until this check passes, so a refused enrolment leaves
      // the previous one working. An empty tenantId is accepted, an empty agentId or token is not.
      const { agentId, tenantId, token } = answer;
      if (
        typeof agentId !== 'string' ||
        typeof tenantId !== 'string' ||
        typeof token !== 'string' ||
        !agentId ||
        !token
      ) {
        throw new Error("relayEnroll: the hub's answer lacks the relay's id or bearer");
      }
      // A new enrolment replaces the last: its service stops with it.
      await end();
      setEnabled(false);
      state = 'stopped';
      enrolment = { hubUrl: hubUrl.replace(/\/+$/, ''), agentId, tenantId, token, ownerEd25519, keys };
      save();
      // Comes after end() has settled, so the old loop can no longer write its memory back.
      parts.storage.removeItem(MEMORY_KEY);
      return JSON.stringify({ agentId, tenantId, code: comparisonCode(keys.edPublic, keys.xPublic) });
    },
    relayEnrolled: async () => enrolment !== null,
    async relayCheckTrust() {
      const e = enrolment;
      if (!e) return JSON.stringify({ trusted: false });
      // Checking a bundle needs no box, serial, password or memory; the anchor kept in the
      // enrolment is still handed over. With no bundle the answer is not trusted.
      const logic = logicOf(
        e,
        async () => refused('no box'),
        '',
        () => null,
      );
      const bundle = await bundleOf(e, logic);
      return JSON.stringify({ trusted: bundle?.relays.some((r) => r.agentId === e.agentId) === true });
    },
    async relayStatus() {
      // Once no loop runs, a leftover "active" or "offline" reads as "stopped" and only "removed"
      // survives. While one runs, a forced state shows at once, before the next round picks it up.
      const shown = run ? (forced ?? state) : state === 'removed' ? 'removed' : 'stopped';
      return JSON.stringify({
        running: run !== null,
        state: shown,
        check: run ? check : '',
        autoReject: run !== null && forced === null,
      });
    },
    relayEnabled: () => enabled,
    async startRelay(record) {
      if (!enrolment) throw new Error('startRelay: this phone is not enrolled as a relay');
      lastStart = { ...record };
      setEnabled(true);
      // Returns without waiting for the loop to connect, and does nothing when one is already
      // running.
      begin();
    },
    async stopRelay() {
      const e = enrolment;
      // Taken before end(), which clears `run`; read afterwards it would be false and no offline
      // heartbeat would be sent.
      const wasRunning = run !== null;
      setEnabled(false);
      await end();
      state = 'stopped';
      // The owner sees the relay offline at once rather than when its heartbeat ages.
      if (e && wasRunning) await hub(e, 'POST', RELAY_HUB_PATHS.heartbeat, { state: 'offline' }).catch(() => undefined);
    },
  };

  const controls: RelayServiceControls = {
    setState(next) {
      forced = next;
      // Set only after the loop has settled, because its last steps can still write `state`.
      if (next === 'removed') void end().then(() => (state = 'removed'));
    },
    lastStart: () => lastStart,
    failure: () => failure,
    reset() {
      // end() clears `run` and aborts before its first await, so the lines below take effect while
      // the loop winds down. With `storeKey` and `enrolment` null, a late save writes nothing.
      void end();
      forced = null;
      enrolment = null;
      state = 'stopped';
      check = '';
      lastStart = null;
      failure = null;
      storeKey = null;
      setEnabled(false);
      parts.storage.removeItem(ENROLMENT_KEY);
      parts.storage.removeItem(MEMORY_KEY);
    },
  };

  return {
    family,
    controls,
    /** The store is open: the enrolment kept under its key comes back, and a service switched on runs again. */
    async opened(key: string) {
      storeKey = key;
      const kept = parts.storage.getItem(ENROLMENT_KEY);
      // An enrolment already in memory wins over the stored copy, and the save below then
      // overwrites that copy under this key.
      if (kept !== null && enrolment === null) {
        await loadSigning();
        try {
          enrolment = JSON.parse(openWithSecret(key, kept)) as Enrolment;
        } catch {
          // A copy that does not open or parse is dropped, which leaves the phone unenrolled.
          parts.storage.removeItem(ENROLMENT_KEY);
        }
      }
      save();
      if (enabled && enrolment) begin();
    },
    /** A fresh store keeps no enrolment. */
    forget() {
      void end();
      enrolment = null;
      setEnabled(false);
      parts.storage.removeItem(ENROLMENT_KEY);
      parts.storage.removeItem(MEMORY_KEY);
    },
  };
}
