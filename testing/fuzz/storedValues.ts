// Generated corrupt values of what the app keeps on the phone (the session, the pin map, the box id, the
// report queue, the inbox, the last device list), read back by the app's own readers, and boots of the
// session store over a stand-in whose store key, store check or session is corrupt. Seeded like the
// answers' fuzzer: a failing case names its seed and number.
import { createInboxStore } from '../../alerts/inbox';
import { BOX_PINS_KEY, createBoxPins } from '../../core/box/boxPins';
import { createLastList, LAST_LIST_KEY } from '../../core/box/lastDevices';
import {
  BOX_ID_KEY,
  createBoxIdKeeper,
  createSessionStore,
  createVaultKey,
  DEMO_CREDENTIALS,
  readStoredSession,
  SESSION_KEY,
  VAULT_KEY_KEY,
} from '../../core/box/session';
import { INBOX_KEY, type InboxItem } from '../../core/inboxItem';
import { createDiagnostics } from '../../diagnostics/reportService';
import { createStandIn } from '../../modules/native-core/standin';
import { memoryStorage } from '../../modules/native-core/standin/settings';
import { createManualClock } from '../clock';
import { phoneStore } from '../remoteHousehold';
import { malformedBody, seeded } from './malformed';

/**
 * Both loops in runStoredValues draw from one generator of this type, so adding, removing or
 * reordering a draw changes each later case for the same seed.
 */
type Rand = () => number;
/**
 * The index stays in range as long as rand() is at least 0 and below 1: with three items, 0.7
 * gives floor(2.1) = 2, the last one. An empty list would give undefined in spite of the cast.
 */
const pick = <T>(rand: Rand, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;

/**
 * The braces part matches an unfilled placeholder such as {name}, but not {} or {"a":1}. Without
 * the g flag, test() keeps no position between calls, so the shared pattern can be reused.
 */
const BAD_TEXT = /NaN|undefined|\[object Object\]|\{[A-Za-z]+\}|Infinity/;

export interface DroppedCounts {
  cases: number;
  /** Anything thrown where the app's reader must answer: a lock-out or a crash. */
  foreignThrows: number;
  /** Texts the app would show or send with "NaN", "undefined", "[object Object]", "{name}" or "Infinity". */
  badTexts: number;
  /** Values the app cannot use, set aside or dropped as it should. */
  dropped: number;
  /**
   * Holds at most five messages, the first ones met; the counters go on after that.
   */
  samples: string[];
}

const emptyCounts = (): DroppedCounts => ({ cases: 0, foreignThrows: 0, badTexts: 0, dropped: 0, samples: [] });

/**
 * A fixed instant, so the ages in KEPT never vary between runs: the recent report is 1 second old,
 * the inbox item 5 seconds, the device list one minute.
 */
const NOW = Date.parse('2026-12-28T09:00:00Z');

/** Valid kept values, as the app writes them. */
const KEPT = {
  session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB:CD:EF', model: 'Fibre 7' },
  pins: { 'https://192.168.1.1': 'AB:CD:EF', 'https://10.0.0.1': '12:34' },
  boxId: 'FLA7A2041C9',
  reports: {
    v: 1,
    queue: [
      {
        id: 'mjq1-0',
        key: 'login:AUTH_FAILED',
        body: {
          occurredAt: '2026-12-28T08:00:00.000Z',
          stage: 'login',
          code: 'AUTH_FAILED',
          message: 'Refusé.',
          app: { version: '1.0.0', build: 1, channel: 'play' },
          device: { platform: 'android' },
          context: { network: 'wifi' },
        },
      },
    ],
    recent: { 'login:AUTH_FAILED': NOW - 1000 },
    groups: [{ group: 'g1', id: 'r1', stage: 'login', code: 'AUTH_FAILED', build: 1, at: '2026-12-28T08:00:01.000Z' }],
  },
  inbox: [{ id: 'n-1', kind: 'arrival', mac: 'aa:bb:cc:00:00:01', name: 'Tablette', at: NOW - 5000, read: false }],
  lastList: { at: NOW - 60000, devices: [{ name: 'Télé', blocked: false, connected: true }] },
};

/**
 * Collects string values only: object keys, numbers and null are passed over. The same out array
 * goes down the recursion. Containers at depth 8 are not opened, which bounds the walk, though a
 * string at that depth is still collected.
 */
function texts(value: unknown, out: string[] = [], depth = 0): string[] {
  if (typeof value === 'string') out.push(value);
  else if (depth < 8 && Array.isArray(value)) value.forEach((item) => texts(item, out, depth + 1));
  else if (depth < 8 && typeof value === 'object' && value !== null)
    Object.values(value).forEach((item) => texts(item, out, depth + 1));
  return out;
}

/**
 * A case returns the texts to be searched for BAD_TEXT and throws when the reader breaks its
 * promise. It raises counts.dropped itself where a refusal is acceptable; runStoredValues does the
 * rest of the counting.
 */
type StoredCase = (rand: Rand, counts: DroppedCounts) => Promise<string[]>;

const CASES: Record<string, StoredCase> = {
  async session(rand, counts) {
    const read = readStoredSession(malformedBody(rand, KEPT.session));
    // The in operator throws on null or a primitive, so a reader that answers with no object ends
    // up among the foreign throws.
    if ('unreadable' in read) counts.dropped += 1;
    return texts(read);
  },
  async pins(rand, counts) {
    const store = phoneStore();
    await store.setItem(BOX_PINS_KEY, malformedBody(rand, KEPT.pins));
    const pins = createBoxPins(store);
    // A rejected read is acceptable here and counts as dropped. The later read of the new pin has
    // no such catch, so a map that stays unusable is reported as a failure.
    await pins.knownBoxPin('https://192.168.1.1').catch(() => void (counts.dropped += 1));
    // Whatever the map held, a new pin is kept, and read back.
    await pins.rememberBoxPin('https://box.lan', 'FE:DC');
    const back = await pins.knownBoxPin('https://box.lan');
    if (back !== 'FE:DC') throw new Error(`the pin map was not repaired: ${String(back)}`);
    return [];
  },
  async boxId(rand) {
    const store = phoneStore();
    await store.setItem(BOX_ID_KEY, malformedBody(rand, KEPT.boxId));
    const keeper = createBoxIdKeeper(store);
    // current() answers synchronously, so the keeper's loading is awaited before the corrupt
    // value's effect is examined.
    await keeper.loaded;
    if (typeof keeper.current() !== 'string') throw new Error('the box id is no text');
    return [keeper.current()];
  },
  async reports(rand) {
    const file = malformedBody(rand, KEPT.reports);
    // Stands for the report file: write replaces it and read gives the latest text, so the service
    // sees its own repairs.
    let written = file;
    const service = createDiagnostics({
      now: () => NOW,
      storage: { read: () => written, write: (text) => void (written = text) },
      // Sending succeeds each time, so any outcome other than 'sent' comes from the service and
      // the file it read, not from the network.
      send: async () => ({ group: 'g2', id: 'r2' }),
      installationId: async () => 'install-1',
      blocked: () => false,
      environment: () => ({ app: { version: '1.0.0', build: 1, channel: 'play' }, device: { platform: 'android' } }),
      network: () => 'wifi',
      extras: async () => ({}),
      journal: async () => '',
    });
    // Whatever the file held, a new report is made and leaves.
    const outcome = await service.report({
      stage: 'boot',
      code: 'BOOT_FAILED',
      message: 'Tavrel n’a pas pu démarrer.',
    });
    if (outcome !== 'sent') throw new Error(`a new report did not leave: ${String(outcome)}`);
    return texts(service.groups());
  },
  async inbox(rand) {
    const store = phoneStore();
    await store.setItem(INBOX_KEY, malformedBody(rand, KEPT.inbox));
    const inbox = createInboxStore(store);
    await inbox.getState().load();
    const items: InboxItem[] = inbox.getState().items;
    // An item may have no text; the empty string takes its place so that the result stays a list
    // of strings.
    return items.flatMap((item) => [item.id, item.name, item.text ?? '']);
  },
  async lastList(rand) {
    const store = phoneStore();
    await store.setItem(LAST_LIST_KEY, malformedBody(rand, KEPT.lastList));
    const list = await createLastList({ store, clock: { now: () => NOW } }).load();
    return texts(list);
  },
};

const KEY = 'a'.repeat(64);
const STORE_CHECK = 'tavrel.standin.storeKeyCheck';

/** One boot of a phone already in use whose kept values were spoilt; the way in must stay open. */
async function bootCase(rand: Rand): Promise<{ error: string | null; texts: string[] }> {
  const storage = memoryStorage();
  const native = createStandIn({ storage, clock: createManualClock() });
  const store = phoneStore();
  await native.open(KEY);
  await store.setItem(VAULT_KEY_KEY, KEY);
  await store.setItem(SESSION_KEY, JSON.stringify(KEPT.session));
  const spoilt = 1 + Math.floor(rand() * 3);
  // Between one and three spoilings: a draw of 0.5 gives 1 + floor(1.5) = 2. The same value can be
  // picked twice, the later write then replacing or building on the earlier one.
  for (let i = 0; i < spoilt; i += 1) {
    const what = pick(rand, ['key', 'check', 'session'] as const);
    if (what === 'key') {
      // The variants include near misses: slice(1) leaves 63 characters, the row of b's has the
      // right form but is another key, and the 32 emoji have a length of 64 because each takes two
      // UTF-16 units.
      const key = pick(rand, [
        '',
        ' ',
        KEY.toUpperCase(),
        ` ${KEY}`,
        KEY.slice(1),
        'b'.repeat(64),
        'null',
        '💡'.repeat(32),
      ]);
      // One time in five the key is missing altogether; the variant drawn just before is then
      // discarded.
      if (rand() < 0.2) await store.deleteItem(VAULT_KEY_KEY);
      else await store.setItem(VAULT_KEY_KEY, key);
    } else if (what === 'check') {
      storage.setItem(
        STORE_CHECK,
        pick(rand, ['', 'x', '{}', 'null', (storage.getItem(STORE_CHECK) ?? '').slice(2), 'f'.repeat(64)]),
      );
    } else {
      // The last choice starts from a well-formed session with an ftp address, so that a wrong
      // value is tried as well as broken JSON.
      await store.setItem(
        SESSION_KEY,
        malformedBody(
          rand,
          pick(rand, [KEPT.session, { mode: 'demo' }, { ...KEPT.session, routerUrl: 'ftp://192.168.1.1', pin: '' }]),
        ),
      );
    }
  }
  // Gathers the notes of both the core and the vault key; runStoredValues searches them for bad
  // texts and takes any line as a sign that something was set aside.
  const lines: string[] = [];
  const note = (_level: string, text: string) => void lines.push(text);
  const session = createSessionStore({
    core: {
      open: (key) => native.open(key),
      configure: (url, pin) => native.configure(url, '', pin),
      startDemo: native.startDemo,
      stopDemo: native.stopDemo,
      note,
    },
    // Login always succeeds, so a boot error cannot come from a refused password.
    login: async () => undefined,
    setupMACFilter: async () => null,
    rememberBoxPin: async () => undefined,
    vaultKey: createVaultKey({
      store,
      // The bytes come from the seeded generator too, so a newly made key is the same on each
      // replay. A draw of 0.5 gives byte 128.
      randomBytes: (n) => Uint8Array.from({ length: n }, () => Math.floor(rand() * 256)),
      openFresh: (key) => native.open(key, true),
      note,
    }),
    boxId: createBoxIdKeeper(store),
    store,
    demoCredentials: DEMO_CREDENTIALS,
  });
  await session.getState().boot();
  const state = session.getState();
  // A boot that resolves without becoming ready is a thrown failure, whereas one that is ready
  // with a bootError is returned and counted as locked out.
  if (!state.ready) throw new Error('the boot did not end');
  return { error: state.bootError, texts: lines };
}

interface StoredCounts {
  stored: DroppedCounts;
  boots: DroppedCounts & { lockedOut: number };
}

export async function runStoredValues({
  count,
  boots,
  seed,
}: {
  count: number;
  boots: number;
  seed: number;
}): Promise<StoredCounts> {
  // One generator feeds the stored cases and then the boots. Replaying boot 12 therefore needs the
  // same count as well as the same seed, since each stored case uses up draws first.
  const rand = seeded(seed);
  const stored = emptyCounts();
  const note = (counts: DroppedCounts, what: string) => {
    if (counts.samples.length < 5) counts.samples.push(what);
  };
  // The names come in the order they are written in CASES, so adding or moving a case there
  // changes what a given seed picks.
  const names = Object.keys(CASES);
  for (let n = 0; n < count; n += 1) {
    const name = pick(rand, names);
    stored.cases += 1;
    try {
      const shown = await (CASES[name] as StoredCase)(rand, stored);
      const bad = shown.find((text) => BAD_TEXT.test(text));
      if (bad !== undefined) {
        stored.badTexts += 1;
        note(stored, `case ${n} (${name}): text ${JSON.stringify(bad.slice(0, 80))}`);
      }
    } catch (e) {
      // A throw is counted and the loop goes on, so one failing case does not hide those after it.
      stored.foreignThrows += 1;
      note(stored, `case ${n} (${name}): ${String(e)}`);
    }
  }

  const booted = { ...emptyCounts(), lockedOut: 0 };
  for (let n = 0; n < boots; n += 1) {
    booted.cases += 1;
    try {
      const { error, texts: lines } = await bootCase(rand);
      if (error !== null) {
        booted.lockedOut += 1;
        note(booted, `boot ${n}: ${error}`);
      }
      // Counts boots, not lines: a boot that noted three things adds one.
      if (lines.length > 0) booted.dropped += 1;
      const bad = lines.find((text) => BAD_TEXT.test(text));
      if (bad !== undefined) {
        booted.badTexts += 1;
        note(booted, `boot ${n}: journal ${JSON.stringify(bad.slice(0, 80))}`);
      }
    } catch (e) {
      booted.foreignThrows += 1;
      note(booted, `boot ${n}: ${String(e)}`);
    }
  }
  return { stored, boots: booted };
}
