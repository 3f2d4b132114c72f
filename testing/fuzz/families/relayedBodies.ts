// Relayed bodies through live relay requests (batched and alone): the remote reads and writes
// over a relay that answers malformed box bodies, then the away tabs' view models over what they read.
import type { SSIDEntry } from '../../../core/box/boxTypes';
import { formatBytes } from '../../../core/format';
import { HubError } from '../../../core/hub/hubWire';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { RemoteTrustError, type CommandResult } from '../../../core/relay/remoteCore';
import type { RemoteHousehold } from '../../../core/relay/remoteTypes';
import { measuredBy, splitLine, totalBytes, usageRows } from '../../../network/usage/usageRows';
import { lockView, networkStates, placesLine } from '../../../network/wifi/lockModels';
import { createRemoteReads } from '../../../remote/away/reads';
import { createRelayAccess } from '../../../remote/away/relayAccess';
import { createRemoteWrites } from '../../../remote/away/writes';
import { tally, shown, type FuzzFamily } from '../family';
import { BAD_TEXT, malformedBody, pick, seeded, texts, VALID, type Rand } from '../malformed';

/**
 * The relay id is the same 'r1' that the relay status and the command results below carry, so
 * household, status and answers all speak of one relay.
 */
const HOUSEHOLD: RemoteHousehold = {
  tenantId: 't-1',
  bundle: { version: 1, payload: 'p', sig: 's' },
  relays: [{ agentId: 'r1', kind: 'pc' }],
};
const OPTS = { boxId: 'BOX1' };
const AT = '2026-12-28T09:00:00Z';

/**
 * Valid bodies by path, the starting point for spoiling and the answer for paths a case leaves
 * alone. The two networks differ on purpose in `enabled`, `locked` and `alias`, so both shapes of
 * an entry get spoiled.
 */
const RELAYED: Record<string, unknown> = {
  '/api/usage': VALID['/api/usage'],
  '/api/wifi/blocked': VALID['/api/wifi/blocked'],
  '/api/wifi/lock': VALID['/api/wifi/lock'],
  '/api/wifi/ssids': [
    { id: 'wl0', name: 'Maison', band: '2.4GHz', security: 'wpa2', hidden: false, enabled: true, locked: '' },
    {
      id: 'wl1',
      name: 'Invités',
      band: '5GHz',
      security: 'wpa2',
      hidden: false,
      enabled: false,
      locked: 'household',
      alias: 'Salon',
    },
  ],
  '/api/labels': { changed: ['aa:00:00:00:00:09'] },
  '/api/internet/cut': { cut: ['aa:00:00:00:00:04'], restored: [], spared: ['aa:00:00:00:00:03'], failed: [] },
  '/api/internet/restore': { cut: [], restored: ['aa:00:00:00:00:04'], spared: [], failed: [] },
};
/**
 * `pick` draws by position, so adding or reordering paths changes which case a given seed and
 * number produce.
 */
const PATHS = Object.keys(RELAYED);

/** A relay's body as the core hands it on: JSON when the text is JSON, else the text itself. */
function relayedBody(rand: Rand, valid: unknown): unknown {
  // A cut such as `{"changed":["aa` does not parse and travels on as that text, so readers meet a
  // string where they expect an object or a list.
  const text = malformedBody(rand, valid);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

interface Answer {
  status: number;
  body: unknown;
}

/** The relay access over a hub and core that pass every command at once to a relay answering `answers`. */
function relayAccessOver(answers: Map<string, Answer>) {
  // A path with no spoiled answer gives status 200 and its valid body; a path not listed at all
  // gives null.
  const answerOf = (path: string): Answer => answers.get(path) ?? { status: 200, body: RELAYED[path] ?? null };
  // Works because `request` below writes method, path and body as plain JSON into the payload.
  // Change one and the other must follow, or the relay cannot tell what was asked.
  const result = (posted: { payload: string }): CommandResult => {
    const asked = JSON.parse(posted.payload) as { path: string; body?: { reads?: { path: string }[] } };
    const own = { agentId: 'r1', executedAt: AT };
    // The batch as a whole succeeds with an empty body, and each read inside has its own status
    // and body. So one read can answer 503 while its neighbours are fine, which a lone request
    // cannot show.
    if (asked.path === '/api/batch') {
      return {
        ...own,
        status: 200,
        body: null,
        reads: (asked.body?.reads ?? []).map((read) => ({ path: read.path, ...answerOf(read.path) })),
      };
    }
    return { ...own, ...answerOf(asked.path) };
  };
  // The hub hands the posted command straight back as its result. `verify` then turns that command
  // into the relay's answer, so the trip is complete without a relay.
  const done = async (_token: string, _tenant: string, posted: unknown) => ({
    status: 'done' as const,
    waited: false,
    result: posted,
  });
  return createRelayAccess({
    hub: {
      relayStatus: async () => ({ state: 'active', lastSeenAt: AT, ageSeconds: 1, agentId: 'r1' }),
      routerCommand: done,
      deviceCommand: async (token, tenant, _mac, _action, signed) => done(token, tenant, signed),
      command: async () => ({ status: 'expired', waited: false }),
    },
    remoteCore: {
      // Nothing is signed: the payload is readable JSON so that `result` can parse it. The expiry
      // lies far ahead, so the real clock does not end a command during a run.
      request: async (_tenant, _bundle, method, path, body) => ({
        payload: JSON.stringify({ method, path, body }),
        sig: 's',
        cmdId: 'c1',
        expiresAt: '2099-01-01T00:00:00Z',
        method,
        path,
      }),
      // A plain Error belongs to none of the classes `expected` accepts, so if it came out of a
      // call unchanged it would be reported as foreign.
      sign: async () => Promise.reject(new Error('not used')),
      signMember: async () => Promise.reject(new Error('not used')),
      // Takes the posted command without any check of signature or command id, so the cases test
      // how bodies are read and not whether they are verified.
      verify: async (_tenant, _cmdId, _bundle, posted) => result(posted as { payload: string }),
    },
    withHousehold: (operation) => operation('token', HOUSEHOLD.tenantId),
    // Runs the scheduled work in the next microtask in place of after a delay, so many cases
    // finish without waiting on real time.
    setTimer: (run) => void Promise.resolve().then(run),
  });
}

/**
 * Each call makes its own Map, so the reads and the writes of a case share no entries, and nothing
 * stored outlives the case. A missing key reads as null, not undefined.
 */
function memoryStore() {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    deleteItem: async (key: string) => void entries.delete(key),
  };
}

/**
 * An empty `id` is a fault, while the other texts may be empty: a valid `locked` is ''. The
 * optional `alias` is not looked at.
 */
const ssidFault = (entry: SSIDEntry): boolean =>
  typeof entry.id !== 'string' ||
  entry.id === '' ||
  [entry.name, entry.band, entry.security, entry.locked].some((field) => typeof field !== 'string') ||
  typeof entry.hidden !== 'boolean' ||
  typeof entry.enabled !== 'boolean';

/**
 * An empty list passes; anything that is not a list fails, undefined included.
 */
const notTexts = (list: unknown): boolean => !Array.isArray(list) || list.some((item) => typeof item !== 'string');

export const family: FuzzFamily = {
  name: 'relayed bodies (live relay requests)',
  sample: 120,
  share: 0.02,
  async run({ count, seed }) {
    const rand = seeded(seed ^ 0x52454c41);
    const { counts, failed, foreign, bad } = tally();
    const expected = (e: unknown) =>
      e instanceof RemoteTrustError || e instanceof RemoteCommandError || e instanceof HubError;

    for (let n = 0; n < count; n += 1) {
      counts.cases += 1;
      const answers = new Map<string, Answer>();
      // One to three draws, but a path drawn twice keeps only its last answer, so three draws may
      // spoil a single path.
      const wrong = 1 + Math.floor(rand() * 3);
      for (let i = 0; i < wrong; i += 1) {
        const path = pick(rand, PATHS);
        // One answer in ten carries another status, and its body is spoiled all the same, so
        // refusals with unreadable bodies are covered too.
        const status = rand() < 0.9 ? 200 : pick(rand, [404, 409, 500, 501, 503]);
        answers.set(path, { status, body: relayedBody(rand, RELAYED[path]) });
      }
      const access = relayAccessOver(answers);
      const reads = createRemoteReads({
        hub: {
          // This hub has no bundle, device list or snapshot to give, which leaves the relayed
          // request as the source of data for the reads.
          trustBundle: async () => null,
          routerDevices: async () => null,
          routerSnapshot: async () => null,
          relayStatus: async () => ({ state: 'active', lastSeenAt: AT, ageSeconds: 1, agentId: 'r1' }),
        },
        remoteCore: {
          relays: async () => Promise.reject(new Error('not used')),
          devices: async () => Promise.reject(new Error('not used')),
          snapshot: async () => Promise.reject(new Error('not used')),
        },
        withHousehold: (operation) => operation('token', HOUSEHOLD.tenantId),
        request: access.remoteRequest,
        renewDue: async (_t, _id, bundle) => bundle,
        canReachHub: () => true,
        store: memoryStore(),
      });
      const writes = createRemoteWrites({ request: access.remoteRequest, store: memoryStore() });
      // A Map turns into {} in JSON, so it is spread into [path, answer] pairs first; otherwise
      // the sample line would not say what was spoiled.
      const where = `case ${n} from ${shown([...answers])}`;

      // Functions and not promises, so nothing starts until `settle` runs it and the two orders
      // below really differ.
      const calls = {
        usage: () => reads.remoteUsage(HOUSEHOLD, OPTS),
        ssids: () => reads.remoteSSIDs(HOUSEHOLD, OPTS),
        denied: () => reads.remoteWiFiDenied(HOUSEHOLD, OPTS),
        lock: () => reads.remoteWiFiLock(HOUSEHOLD, OPTS),
        labels: () => writes.remoteLabels(HOUSEHOLD, [{ mac: 'aa:00:00:00:00:09', name: 'Vieux PC', at: AT }], OPTS),
        cut: () => writes.remoteCutInternet(HOUSEHOLD, OPTS),
        restore: () => writes.remoteRestoreInternet(HOUSEHOLD, OPTS),
      };
      // Half the cases read at once, so that the list reads travel in one batch.
      const together = rand() < 0.5;
      const outcomes: Partial<Record<keyof typeof calls, unknown>> = {};
      // Catches everything itself, so it does not reject and Promise.all waits for all the calls.
      // A failed call leaves no key in `outcomes`, and one case may add several failures.
      const settle = async (name: keyof typeof calls) => {
        try {
          outcomes[name] = await calls[name]();
        } catch (e) {
          if (expected(e)) failed();
          else foreign(`${where}: ${name} threw ${String(e)}`);
        }
      };
      const names = Object.keys(calls) as (keyof typeof calls)[];
      if (together) await Promise.all(names.map(settle));
      else for (const name of names) await settle(name);

      // Starts only after the calls have settled. A throw in here is a view model's, since failed
      // reads were caught earlier, and it ends the remaining checks of this case.
      try {
        const out: unknown[] = [];
        const usage = outcomes.usage as Awaited<ReturnType<typeof calls.usage>> | undefined;
        if (usage) {
          const rows = usageRows([], usage.data, '', []);
          out.push(measuredBy(usage.data), formatBytes(totalBytes(usage.data)));
          for (const row of rows) out.push(row.name, formatBytes(row.bytes), splitLine(row));
        }
        const ssids = outcomes.ssids as Awaited<ReturnType<typeof calls.ssids>> | undefined;
        // A read that failed has no entry in `outcomes`, so the loop simply has nothing to check.
        // Each faulty network adds its own count.
        for (const entry of ssids?.data ?? []) {
          if (ssidFault(entry)) bad(`${where}: network entry ${shown(entry)}`);
          out.push([entry.band, entry.security].join(' · '));
        }
        const denied = outcomes.denied as Awaited<ReturnType<typeof calls.denied>> | undefined;
        if (denied && notTexts(denied)) bad(`${where}: denied list ${shown(denied)}`);
        const lock = (outcomes.lock as Awaited<ReturnType<typeof calls.lock>> | undefined)?.data;
        if (lock)
          out.push(lockView(lock), networkStates(lock), placesLine(lock.allowed, lock.places, lock.places_known));
        // Asks for the key and not for a truthy value: a write that resolved to undefined has a
        // key and is a fault, while one that failed as expected has none and is skipped.
        if ('labels' in outcomes && notTexts(outcomes.labels)) bad(`${where}: label answer ${shown(outcomes.labels)}`);
        for (const house of [outcomes.cut, outcomes.restore] as (Record<string, unknown> | undefined)[]) {
          if (house && ['cut', 'restored', 'spared', 'failed'].some((list) => notTexts(house[list])))
            bad(`${where}: house answer ${shown(house)}`);
        }
        // Only the first broken text is counted, so a case adds at most one here however many
        // lines show the same fault.
        const badText = texts(out).find((text) => BAD_TEXT.test(text));
        if (badText !== undefined) bad(`${where}: text ${JSON.stringify(badText.slice(0, 80))}`);
      } catch (e) {
        foreign(`${where}: a view model threw ${String(e)}`);
      }
    }
    return counts;
  },
};
