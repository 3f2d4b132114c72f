// Generated malformed answers fed through the box wire, the box API and the view models of the
// Devices, Usage and Wi-Fi tabs, and through the hub client against the hub fake. Seeded: a case
// that fails names its seed and number, and runs again the same.
import { createBoxApi, type BoxApi } from '../../core/box/api';
import type { BoxDevice } from '../../core/box/boxTypes';
import { ApiError, decode } from '../../core/box/boxWire';
import { displayName, formatBytes } from '../../core/format';
import { createHubClient, type HubClient } from '../../core/hub/hubEndpoints';
import { HubError } from '../../core/hub/hubWire';
import { deviceIcon, deviceTitle, seenLine } from '../../core/naming';
import { t } from '../../core/texts/t';
import { filterCounts, groupDevices, summaryCounts } from '../../network/devices/grouping';
import { trustPill } from '../../network/trust/trustModels';
import { curveBars, monthLabel } from '../../network/usage/periods';
import { measuredBy, splitLine, totalBytes, usageRows } from '../../network/usage/usageRows';
import {
  defaultSelection,
  houseDevices,
  lockView,
  networkRows,
  networkStates,
  placesLine,
  reserveCheck,
  selectionCount,
} from '../../network/wifi/lockModels';
import type { HubFake } from '../hub/hubFake';
import { hubTestTransport } from '../hub/transport';

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, so a negative or oversized seed works too: -1
  // becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product. A plain `*` can pass 2^53, lose those bits
    // and change the sequence for every seed.
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned shift gives 0 to 4294967295, and dividing by 4294967296 gives a number from 0
    // up to but not including 1. `pick` needs that upper bound to stay inside its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rand = () => number;
/**
 * Takes exactly one draw. With 12 items a draw of 0.99 gives index 11, the last one. An empty list
 * would give undefined under the type T, so callers must pass at least one item.
 */
export const pick = <T>(rand: Rand, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;

/** Valid answers of the box, one per read, close to what the demo box gives. */
export const VALID: Record<string, unknown> = {
  '/api/devices': [
    {
      ID: '1',
      MAC: '54:E1:AD:6F:21:9C',
      IP: '192.168.1.20',
      Hostname: 'lucas-pc',
      Vendor: 'Lenovo',
      SSID: 'Maison',
      CustomName: 'Ordinateur de Lucas',
      Connected: true,
      Approved: true,
      Blocked: false,
      LastSeen: '2026-12-28T08:00:00Z',
    },
    {
      ID: '2',
      MAC: 'AA:00:00:00:00:02',
      Hostname: 'android-1',
      Connected: false,
      Blocked: true,
      FirstSeen: '2026-12-01T08:00:00Z',
    },
    { ID: '3', MAC: 'AA:00:00:00:00:03', Mark: 'Self', Connected: true },
    { ID: '4', MAC: 'AA:00:00:00:00:04', NewlySeen: true, Vendor: 'Samsung' },
  ],
  '/api/blocked': {
    devices: [
      {
        mac: 'aa:00:00:00:00:02',
        name: 'Tel',
        firewall: true,
        wifi: false,
        present: false,
        last_seen: '2026-12-20T08:00:00Z',
        by_tavrel: true,
      },
      {
        mac: 'aa:00:00:00:00:09',
        name: 'Vieux',
        firewall: true,
        wifi: true,
        present: false,
        last_seen: '',
        by_tavrel: false,
      },
    ],
  },
  '/api/wifi/blocked': ['aa:00:00:00:00:04'],
  '/api/wifi/lock': {
    state: 'window',
    intended: true,
    found_open: false,
    window: { minutes_left: 4, until: '2026-12-28T09:00:00Z', can_extend: true },
    aps: [
      { id: 'wl0', name: 'Maison', band: '2.4GHz' },
      { id: 'wl1', name: 'Invités', band: '5GHz' },
    ],
    household_aps: ['wl0'],
    visitor_aps: ['wl1'],
    visitors_closed: false,
    networks: ['wl0'],
    cut: ['aa:00:00:00:00:04'],
    allowed: 3,
    places: 32,
    places_known: true,
  },
  '/api/wifi/lock/close': {
    devices: [],
    networks: ['wl0'],
    closed_aps: ['wl0'],
    candidates: ['54:e1:ad:6f:21:9c'],
    suggested: { wl0: ['54:e1:ad:6f:21:9c'] },
    always: ['aa:00:00:00:00:03'],
    slots: 32,
    slots_known: true,
    full: null,
    relays: [],
    self: true,
    self_private: false,
  },
  '/api/usage': [
    { mac: '54:e1:ad:6f:21:9c', bytes: 123456789, sent: 1000, received: 2000, split_since: '2026-12-01' },
    { mac: 'aa:00:00:00:00:08', bytes: 5000, others: 100 },
  ],
  '/api/usage/devices/54%3AE1%3AAD%3A6F%3A21%3A9C?months=6': [
    { period: '2026-11', bytes: 1000 },
    { period: '2026-12', bytes: 2000 },
  ],
  '/api/approvals': { macs: ['54:e1:ad:6f:21:9c'], unsynced: [] },
  '/api/labels': { labels: [{ mac: 'aa:00:00:00:00:09', name: 'Vieux PC', notes: '', at: '2026-12-01T00:00:00Z' }] },
  '/api/relay-devices': { macs: [] },
  '/api/autoreject': {
    enabled: true,
    since: null,
    devices: [{ mac: 'aa:00:00:00:00:04', state: 'pending', deadline: null }],
  },
};

const JUNK_TEXTS = ['', ' ', 'x', '0', '-1', 'é', 'AA:BB', '💡', 'a'.repeat(500), 'true', '2026-13-45', 'open'];

/**
 * Twelve equally likely kinds. `depth` bounds the recursion: from depth 3 on, the two kinds that
 * call `junk` again answer null or {} instead. A new kind needs the 12 raised with it, or it is
 * never drawn.
 */
export function junk(rand: Rand, depth = 0): unknown {
  switch (Math.floor(rand() * 12)) {
    case 0:
      return null;
    case 1:
      // These are numbers that pass a type check and still go wrong: two of 1e308 add up to
      // Infinity, and 2 ** 53 is the first integer past the exact range.
      return pick(rand, [0, -1, 1.5, 1e308, -1e308, 2 ** 53, 42]);
    case 2:
      return pick(rand, JUNK_TEXTS);
    case 3:
      return rand() < 0.5;
    case 4:
      return {};
    case 5:
      return [];
    case 6:
      return depth > 2 ? null : [junk(rand, depth + 1), junk(rand, depth + 1)];
    case 7:
      return depth > 2 ? {} : { a: junk(rand, depth + 1), MAC: junk(rand, depth + 1) };
    case 8:
      // From 1 to 200 levels, whatever the current depth, to reach readers that recurse without a
      // limit.
      return nested(rand, 1 + Math.floor(rand() * 200));
    case 9:
      return [null];
    case 10:
      // Both fields hide the inherited methods with values that cannot be called, so turning this
      // object into text throws a TypeError. Unlike an object with throwing methods, it survives
      // JSON and can arrive in a body.
      return { toString: 1, valueOf: 'x' };
    default:
      return undefined; // the field is removed
  }
}

/**
 * Wraps from the inside out, so three rounds may give [{ v: [1] }]. The loop builds the depth
 * without recursion.
 */
function nested(rand: Rand, depth: number): unknown {
  let value: unknown = rand() < 0.5 ? 1 : 'x';
  for (let i = 0; i < depth; i += 1) value = rand() < 0.5 ? [value] : { v: value };
  return value;
}

/** Every place inside a value where one junk value may stand (the root included). */
function places(
  value: unknown,
  path: (string | number)[] = [],
  out: (string | number)[][] = [],
): (string | number)[][] {
  // The path is recorded before its children, so containers can be replaced whole as well as their
  // leaves. { macs: ['a'], unsynced: [] } gives four places: the root, macs, macs[0] and unsynced.
  out.push(path);
  if (Array.isArray(value)) value.forEach((item, i) => places(item, [...path, i], out));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) places(v, [...path, k], out);
  return out;
}

/**
 * Copies each level along the path and leaves the input as it was, which matters because VALID is
 * shared by all cases. Branches off the path are reused, not copied. The path must come from
 * `places` on the same value.
 */
function replaced(value: unknown, path: (string | number)[], by: unknown): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  const copy = (Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  const inner = replaced(copy[head], rest, by);
  // Undefined means removal. An array item is spliced out, since JSON would write an undefined
  // item as null; a field is deleted. The level above gets the shortened copy, so the removal goes
  // no further up.
  if (inner === undefined) {
    if (Array.isArray(copy)) (copy as unknown[]).splice(head as number, 1);
    else delete copy[head];
  } else {
    copy[head] = inner;
  }
  return copy;
}

/** One body: a valid answer with one to three wrong fields, or a body broken as text. */
export function malformedBody(rand: Rand, valid: unknown): string {
  const roll = rand();
  const text = JSON.stringify(valid);
  // The cut is always shorter than the whole text and may be empty. About 8% of bodies end here,
  // and the next line takes another 2%.
  if (roll < 0.08) return text.slice(0, Math.floor(rand() * text.length));
  if (roll < 0.1) return pick(rand, ['', 'null', '<html>busy</html>', '{', '"x"', '[]', '{}', '1e999', 'NaN']);
  let value = valid;
  const count = 1 + Math.floor(rand() * 3);
  // The places are listed again on every round because the last replacement may have removed or
  // added some. A later round can hit the same place, so fewer fields may end up wrong than
  // `count` says.
  for (let i = 0; i < count; i += 1) value = replaced(value, pick(rand, places(value)), junk(rand));
  // When the root itself was replaced by undefined, stringify gives undefined and the body becomes
  // an empty text.
  return JSON.stringify(value) ?? '';
}

/**
 * The braces part catches a placeholder left unfilled, such as "{count}", but not "{}" or JSON
 * with quoted keys. Keep it without the g flag: `test` would then remember its position between
 * calls and miss matches.
 */
export const BAD_TEXT = /NaN|undefined|\[object Object\]|\{[A-Za-z]+\}|Infinity/;

/** Every text inside a view model. */
export function texts(value: unknown, out: string[] = [], depth = 0): string[] {
  // Texts are taken at any depth reached, while lists and objects are opened only above depth 12,
  // since junk may nest 200 levels. Keys are not collected, only values.
  if (typeof value === 'string') out.push(value);
  else if (depth < 12 && Array.isArray(value)) value.forEach((item) => texts(item, out, depth + 1));
  else if (depth < 12 && typeof value === 'object' && value !== null)
    Object.values(value).forEach((item) => texts(item, out, depth + 1));
  return out;
}

/**
 * `cases` counts the box cases alone. Hub cases have their own three counters, so `cases` plus
 * `hubCases` makes the requested count.
 */
interface FuzzCounts {
  cases: number;
  /** Reads that failed with the project's error class: the screen shows a line. */
  failedReads: number;
  /** Anything else thrown: a crash. */
  foreignThrows: number;
  /** Formatted texts with "NaN", "undefined", "[object Object]", an unfilled "{name}" or "Infinity". */
  badTexts: number;
  hubCases: number;
  hubFailures: number;
  hubForeignThrows: number;
  /** The first few faults, to name them. */
  samples: string[];
}

const emptyCounts = (): FuzzCounts => ({
  cases: 0,
  failedReads: 0,
  foreignThrows: 0,
  badTexts: 0,
  hubCases: 0,
  hubFailures: 0,
  hubForeignThrows: 0,
  samples: [],
});

/** The API over answers given per path (a GET of a path not given answers its valid body). */
function apiOver(bodies: Record<string, string>): BoxApi {
  // The method is ignored and only the path picks the body. An empty spoiled body still reaches
  // `decode`, because ?? replaces only null and undefined.
  return createBoxApi(
    async (_method, path) => decode({ status: 200, body: bodies[path] ?? JSON.stringify(VALID[path] ?? null) }),
    () => undefined,
  );
}

/**
 * A fixed clock keeps the "seen" lines and the trust pills the same each time a seed is run again.
 */
const NOW = Date.parse('2026-12-28T09:00:00Z');

/** The three tabs' view models over whatever the API read; answers every text they format. */
async function boxCase(api: BoxApi): Promise<{ texts: string[]; failed: number }> {
  let failed = 0;
  // Only ApiError is turned into the fallback and counted. Any other throw leaves `boxCase`, ends
  // the case and is counted as foreign by `runMalformed`. The fallbacks let the view models run on
  // after a failed read, as a tab would.
  const read = async <T>(run: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      if (e instanceof ApiError) {
        failed += 1;
        return fallback;
      }
      throw e;
    }
  };
  const listed = await read(() => api.devices(), [] as BoxDevice[]);
  const held = await read(() => api.blocked(), []);
  const deny = await read(() => api.wifiBlocked(), []);
  const approved = await read(() => api.approvals(), { macs: [], unsynced: [] });
  const names = await read(() => api.labels(), []);
  const lock = await read(() => api.wifiLock(), null);
  const preview = await read(() => api.wifiLockPreview({}), null);
  const usage = await read(() => api.usage(), []);
  // The address and the six months correspond to the device usage path in VALID; with others, an
  // unspoiled case would be answered null.
  const points = await read(() => api.deviceUsage('54:E1:AD:6F:21:9C', 6), []);
  // The answers of these last two reads feed no view model here; they run so that their readers
  // meet malformed bodies too.
  await read(() => api.relayDevices(), []);
  await read(() => api.autoReject(), null);

  // Devices marked Self or Owner are left out of the groups, such as device 3 in VALID, but
  // `listed` keeps them for the inputs that need the full list.
  const devices = listed.filter((d) => d.Mark !== 'Self' && d.Mark !== 'Owner');
  const input = { devices, listed, deny, held, approvedMacs: approved.macs, names, query: '' };
  const groups = groupDevices(input);
  const out: unknown[] = [groups, filterCounts(groups), summaryCounts(input), groupDevices({ ...input, query: 'a' })];
  const summary = lockView(lock);
  out.push(summary);
  for (const device of [...groups.list, ...groups.blocked, ...groups.cut, ...groups.allowed]) {
    // Device 2 in VALID has only FirstSeen and device 4 has neither date, so `seenLine` must also
    // cope with undefined.
    out.push(
      displayName(device),
      deviceTitle(device),
      deviceIcon(device),
      seenLine(device.LastSeen ?? device.FirstSeen, NOW),
    );
    // The lock may have failed to load while the devices did not, so each pill must also work with
    // `capable` and `reserved` both false.
    out.push(
      trustPill(device, {
        capable: lock !== null,
        reserved: summary?.reserved ?? false,
        cut: deny.includes(device.MAC),
        now: NOW,
      }),
    );
  }
  if (lock) {
    out.push(networkStates(lock), placesLine(lock.allowed, lock.places, lock.places_known));
    out.push(houseDevices(devices, { relays: [], places: lock.places, placesKnown: lock.places_known, now: NOW }));
  }
  if (preview) {
    // The preview and the lock are separate reads, and either may be missing, hence the empty list
    // of access points.
    out.push(reserveCheck(preview, { hasRelay: false }), networkRows(preview, lock?.aps ?? []));
    out.push(selectionCount(defaultSelection(preview), preview));
  }
  // Takes the full list and not the filtered one, so usage of a device marked Self can still find
  // its name.
  const rows = usageRows(
    listed,
    usage,
    '',
    names.map((label) => ({ mac: label.mac, CustomName: label.name })),
  );
  out.push(measuredBy(usage), formatBytes(totalBytes(usage)));
  for (const row of rows) out.push(row.name, formatBytes(row.bytes), splitLine(row));
  for (const bar of curveBars(points)) out.push(bar, monthLabel(points[0]?.period ?? '2026-12'));
  const tabs = filterCounts(groups);
  // If a count were not passed, the text could keep its "{name}" placeholder, which BAD_TEXT
  // catches.
  out.push(t('devices.filterConnected', { count: tabs.connected }), t('devices.summary', summaryCounts(input)));
  return { texts: texts(out), failed };
}

/**
 * Method and path must name the request that `call` sends, because the fake's forced answer is
 * registered under them.
 */
type HubRead = [method: string, path: string, call: (hub: HubClient) => Promise<unknown>];
const T = 't1';
const HUB_READS: HubRead[] = [
  ['POST', '/licensing/v1/otp/verify', (h) => h.verifyOtp('771234567', '123456', 'Pixel')],
  ['POST', '/licensing/v1/session/hub', (h) => h.hubSession()],
  ['POST', '/api/v1/auth/refresh', (h) => h.refreshHubTokens('r')],
  ['GET', `/api/v1/tenants/${T}/router/relay`, (h) => h.relayStatus('a', T)],
  ['GET', `/api/v1/tenants/${T}/router/inventory`, (h) => h.inventory('a', T)],
  ['GET', `/api/v1/tenants/${T}/agents`, (h) => h.agents('a', T)],
  ['GET', `/api/v1/tenants/${T}/router/backups`, (h) => h.backups('a', T)],
];
/**
 * Needs an entry for every path in HUB_READS. Without one, `malformedBody` would be given
 * undefined and could throw outside the try, stopping the whole run.
 */
const HUB_VALID: Record<string, unknown> = {
  '/licensing/v1/otp/verify': {
    accountId: 'a1',
    phone: '+221771234567',
    sessionToken: 's',
    expiresAt: '2027-01-01T00:00:00Z',
    hub: { userId: 'u', tenantId: T, accessToken: 'a', refreshToken: 'r' },
  },
  '/licensing/v1/session/hub': { userId: 'u', tenantId: T, accessToken: 'a', refreshToken: 'r' },
  '/api/v1/auth/refresh': { accessToken: 'a', refreshToken: 'r' },
  [`/api/v1/tenants/${T}/router/relay`]: {
    state: 'active',
    lastSeenAt: '2026-12-28T08:59:00Z',
    ageSeconds: 60,
    agentId: 'r1',
  },
  [`/api/v1/tenants/${T}/router/inventory`]: { approved: [{ mac: 'aa' }], owner_devices: [] },
  [`/api/v1/tenants/${T}/agents`]: {
    agents: [{ id: 'r1', name: 'PC', kind: 'pc', ed25519: 'e', x25519: 'x', revokedAt: null }],
  },
  [`/api/v1/tenants/${T}/router/backups`]: { backups: [{ boxId: 'B', dailyAt: 'd', dailyBy: 'u' }] },
};

/** Runs `count` cases from `seed`; one in `hubEvery` goes to the hub client (none without a fake). */
export async function runMalformed({
  count,
  seed,
  hub,
  hubEvery = 20,
}: {
  count: number;
  seed: number;
  hub?: HubFake;
  /**
   * With 20, cases 0, 20, 40 and so on go to the hub, so 100 cases make 5 hub cases. Without a hub
   * fake, all of them are box cases.
   */
  hubEvery?: number;
}): Promise<FuzzCounts> {
  const counts = emptyCounts();
  // One stream serves the whole run, so case n depends on all draws before it. To repeat a case,
  // run from the start with the same seed, the same `hubEvery` and a hub fake if there was one.
  const rand = seeded(seed);
  const note = (what: string) => {
    if (counts.samples.length < 5) counts.samples.push(what);
  };
  const client = hub ? createHubClient({ baseUrl: hub.url, session: () => 's', transport: hubTestTransport() }) : null;
  const paths = Object.keys(VALID);

  for (let n = 0; n < count; n += 1) {
    if (client && hub && n % hubEvery === 0) {
      counts.hubCases += 1;
      const [method, path, call] = pick(rand, HUB_READS);
      const status = rand() < 0.9 ? 200 : pick(rand, [201, 204, 400, 429, 500]);
      // Asked for a single time, so one spoiled answer is meant for one call. One in twenty also
      // sets `cutBody`, on top of whatever is wrong with the body.
      hub.force(method, path, {
        status,
        body: malformedBody(rand, HUB_VALID[path]),
        times: 1,
        ...(rand() < 0.05 ? { cutBody: true } : {}),
      });
      try {
        // The result is dropped: for the hub only the class of a throw is checked, not what a
        // successful read returns.
        await call(client);
      } catch (e) {
        if (e instanceof HubError) counts.hubFailures += 1;
        else {
          counts.hubForeignThrows += 1;
          note(`hub case ${n} (${path}): ${String(e)}`);
        }
      }
      continue;
    }
    counts.cases += 1;
    const bodies: Record<string, string> = {};
    // One or two spoiled paths; if both draws hit the same path, the second body replaces the
    // first.
    const wrong = 1 + Math.floor(rand() * 2);
    for (let i = 0; i < wrong; i += 1) {
      const path = pick(rand, paths);
      bodies[path] = malformedBody(rand, VALID[path]);
    }
    try {
      const result = await boxCase(apiOver(bodies));
      // Added only when the case runs to its end; a foreign throw loses the failed reads counted
      // before it.
      counts.failedReads += result.failed;
      const bad = result.texts.find((text) => BAD_TEXT.test(text));
      if (bad !== undefined) {
        counts.badTexts += 1;
        note(`case ${n}: text ${JSON.stringify(bad.slice(0, 80))} from ${JSON.stringify(bodies).slice(0, 300)}`);
      }
    } catch (e) {
      counts.foreignThrows += 1;
      note(`case ${n}: ${String(e)} from ${JSON.stringify(bodies).slice(0, 300)}`);
    }
  }
  return counts;
}
