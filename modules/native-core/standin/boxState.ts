/*
 * Holds the box's state in memory, with the helpers that build, read and change it.
 * `createBoxState` fills it from the household seeds, the list functions shape it for the API, and
 * `approve`, `withdraw` and `setLabel` keep linked fields in step. Sets and maps are keyed by
 * lower-case MAC while a device keeps the box's own spelling, so callers must lower the case
 * before a lookup. The causes of a Wi-Fi cut are stored apart and joined on reading, which lets
 * one be lifted without losing another.
 */
import { HOUSEHOLD_DEVICES, HOUSEHOLD_NETWORKS, type DeviceMark, type DeviceSeed } from './household';
import { seedUsage, type UsageBook } from './usage';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const iso = (ms: number) => new Date(ms).toISOString();

export interface DeviceState {
  /** As the box writes it (upper case). */
  mac: string;
  ip: string;
  hostname: string;
  vendor: string;
  ap: string;
  customName: string;
  notes: string;
  /**
   * ISO time of the label, or empty when the device was never labelled.
   */
  labelAt: string;
  connected: boolean;
  /**
   * False keeps the device in the state but out of the device list.
   */
  listed: boolean;
  newlySeen: boolean;
  firstSeen: string;
  /** When it was last seen while not connected; connected devices are seen now. */
  lastSeen: string;
  monthlyGB: number;
}

interface NetworkState {
  id: string;
  name: string;
  band: string;
  security: string;
  hidden: boolean;
  enabled: boolean;
  visitor: boolean;
  /** Set once the app changed it; never read back. */
  passwordSet: boolean;
}

interface LockState {
  state: 'open' | 'closed' | 'window';
  /**
   * Whether a reservation is meant, which can differ from `state` after an opening from outside
   * the app. The archive exports this one.
   */
  intended: boolean;
  networks: string[];
  visitorsClosed: boolean;
  /** MACs (lower case) allowed per network id beyond the household's authorised devices. */
  allow: Record<string, string[]>;
  /** MACs (lower case) that the reservation cut. */
  cut: Set<string>;
  windowUntil: number;
  windowExtended: boolean;
  /** Opened outside the app while a reservation was meant (a test control). */
  foundOpen?: boolean;
  /** The box reports "busy" until then (a test control). */
  busyUntil?: number;
}

interface AutoRejectEntry {
  state: 'accepted' | 'pending' | 'refused';
  /**
   * ISO time, or empty for an entry that was accepted outright.
   */
  deadline: string;
}

interface Label {
  mac: string;
  name: string;
  notes?: string;
  at: string;
}

export interface BoxState {
  devices: DeviceState[];
  selfMac: string;
  owners: Set<string>;
  relays: string[];
  /** Internet blocks, by lower-case MAC: whether the app set it. */
  blocked: Map<string, { byApp: boolean }>;
  /** Wi-Fi denials made by "/wifi-block" or by auto-reject. */
  wifiDenied: Set<string>;
  /** Wi-Fi cuts made by a block with `cut_wifi`. */
  blockCut: Set<string>;
  approvals: string[];
  /**
   * Approvals not yet on the hub; putting a full approval list empties it.
   */
  unsynced: Set<string>;
  /**
   * Network ids given with an approval; a MAC approved without any has no entry.
   */
  approvalAps: Map<string, string[]>;
  labels: Map<string, Label>;
  networks: NetworkState[];
  lock: LockState;
  usage: UsageBook;
  lastSampleAt: number;
  autoReject: { enabled: boolean; since: string; devices: Map<string, AutoRejectEntry>; enforcer: 'phone' | 'relay' };
  listFull: boolean;
  filterSetUp: boolean;
}

export function deviceFromSeed(seed: DeviceSeed, now: number): DeviceState {
  // Seeds give ages instead of dates, so the household looks the same whenever the model starts: a
  // label of 3 days ago gets the time now minus 3 × 86400000 ms.
  const labelAt = seed.labelDaysAgo === undefined ? '' : iso(now - seed.labelDaysAgo * DAY_MS);
  return {
    mac: seed.mac,
    ip: seed.ip,
    hostname: seed.hostname,
    vendor: seed.vendor,
    ap: seed.ap,
    customName: seed.customName ?? '',
    notes: seed.notes ?? '',
    labelAt,
    connected: seed.connected,
    listed: seed.listed,
    newlySeen: seed.newlySeen ?? false,
    firstSeen: iso(now - seed.firstSeenDaysAgo * DAY_MS - 2 * HOUR_MS),
    lastSeen: iso(now - (seed.lastSeenHoursAgo ?? 0) * HOUR_MS),
    monthlyGB: seed.monthlyGB,
  };
}

export function createBoxState(now: number): BoxState {
  const seeds = HOUSEHOLD_DEVICES;
  const keyed = (test: (s: DeviceSeed) => boolean | undefined) => seeds.filter(test).map((s) => s.mac.toLowerCase());
  const markOf = (mark: DeviceMark) => keyed((s) => s.mark === mark);
  const devices = seeds.map((s) => deviceFromSeed(s, now));
  const labels = new Map<string, Label>();
  for (const d of devices) {
    // Unlabelled devices get no entry, so the first label that arrives for one has no older label
    // to beat.
    if (d.labelAt === '') continue;
    const mac = d.mac.toLowerCase();
    labels.set(mac, { mac, name: d.customName, notes: d.notes, at: d.labelAt });
  }
  return {
    devices,
    selfMac: markOf('Self')[0] ?? '',
    owners: new Set(markOf('Owner')),
    relays: [],
    blocked: new Map(keyed((s) => s.blocked).map((mac) => [mac, { byApp: true }])),
    wifiDenied: new Set(keyed((s) => s.wifiDenied)),
    blockCut: new Set(),
    approvals: keyed((s) => s.approved),
    unsynced: new Set(),
    approvalAps: new Map(),
    labels,
    networks: HOUSEHOLD_NETWORKS.map((n) => ({ ...n, hidden: false, passwordSet: false })),
    lock: {
      state: 'open',
      intended: false,
      networks: [],
      visitorsClosed: false,
      allow: {},
      cut: new Set(),
      windowUntil: 0,
      windowExtended: false,
    },
    usage: seedUsage(devices, now),
    lastSampleAt: now,
    autoReject: { enabled: false, since: '', devices: new Map(), enforcer: 'phone' },
    listFull: false,
    filterSetUp: false,
  };
}

export const keyOf = (d: DeviceState) => d.mac.toLowerCase();

export function findDevice(state: BoxState, mac: string): DeviceState | undefined {
  // `mac` must be lower case; one with upper-case letters finds nothing.
  return state.devices.find((d) => keyOf(d) === mac);
}

/** A lower-case MAC as the box writes it: the device's own form, else upper case. */
export function boxMac(state: BoxState, mac: string): string {
  return findDevice(state, mac)?.mac ?? mac.toUpperCase();
}

export function markOf(state: BoxState, mac: string): DeviceMark | undefined {
  // Tested first, so this phone is "Self" even if it were among the owners.
  if (mac === state.selfMac) return 'Self';
  return state.owners.has(mac) ? 'Owner' : undefined;
}

/** Every MAC that cannot join the Wi-Fi, whatever the cause. */
export function deniedMacs(state: BoxState): Set<string> {
  return new Set([...state.wifiDenied, ...state.blockCut, ...state.lock.cut]);
}

/** MACs that hold a place in the box's access list. */
export function entryMacs(state: BoxState): Set<string> {
  // A MAC with both an internet block and a Wi-Fi cut takes one place, not two.
  return new Set([...state.blocked.keys(), ...deniedMacs(state)]);
}

export function displayNameOf(state: BoxState, mac: string): string {
  const d = findDevice(state, mac);
  // An empty custom name falls back to the host name; an unknown MAC gives an empty text.
  return d ? d.customName || d.hostname : '';
}

function networkName(state: BoxState, id: string): string {
  return state.networks.find((n) => n.id === id)?.name ?? '';
}

/** Devices that are always let in: this phone, the owners' phones and the relays. */
export function alwaysAllowed(state: BoxState): string[] {
  // The Set drops a phone that is both owner and relay, and the filter drops an empty `selfMac`.
  return [...new Set([state.selfMac, ...state.owners, ...state.relays].filter((m) => m !== ''))];
}

function boxDevice(state: BoxState, d: DeviceState, now: number, denied: Set<string>) {
  const mac = keyOf(d);
  // A denied device is shown as disconnected while its own `connected` flag stays set, so it
  // reappears once the cut is lifted.
  const connected = d.connected && !denied.has(mac);
  const mark = markOf(state, mac);
  return {
    ID: mac.replace(/:/g, ''),
    MAC: d.mac,
    IP: connected ? d.ip : '',
    Hostname: d.hostname,
    Vendor: d.vendor,
    SSID: connected ? networkName(state, d.ap) : '',
    CustomName: d.customName,
    Notes: d.notes,
    LabelAt: d.labelAt,
    Connected: connected,
    Approved: state.approvals.includes(mac),
    Blocked: state.blocked.has(mac),
    NewlySeen: d.newlySeen,
    ...(mark ? { Mark: mark } : {}),
    FirstSeen: d.firstSeen,
    LastSeen: connected ? iso(now) : d.lastSeen,
  };
}

export function deviceList(state: BoxState, now: number) {
  // Worked out once for the whole list and handed to each device.
  const denied = deniedMacs(state);
  return state.devices.filter((d) => d.listed).map((d) => boxDevice(state, d, now, denied));
}

export function blockedList(state: BoxState, now: number) {
  const denied = deniedMacs(state);
  return [...entryMacs(state)].map((mac) => {
    const d = findDevice(state, mac);
    // A device with only an internet block can still be present; one denied the Wi-Fi cannot.
    const present = d !== undefined && d.listed && d.connected && !denied.has(mac);
    return {
      mac: d?.mac ?? mac.toUpperCase(),
      name: d ? d.customName || d.hostname : '',
      firewall: state.blocked.has(mac),
      wifi: denied.has(mac),
      present,
      last_seen: d ? (present ? iso(now) : d.lastSeen) : '',
      by_tavrel: state.blocked.get(mac)?.byApp ?? true,
    };
  });
}

export function approve(state: BoxState, mac: string, aps?: string[]) {
  if (!state.approvals.includes(mac)) state.approvals.push(mac);
  // Runs for a MAC that was already approved as well, so approving it again marks it for the next
  // sync.
  state.unsynced.add(mac);
  // A missing or empty list keeps the networks chosen earlier.
  if (aps && aps.length > 0) state.approvalAps.set(mac, aps);
  const watched = state.autoReject.devices.get(mac);
  // A refused entry stays refused, and its Wi-Fi denial is not lifted here. The old deadline may
  // stay, since a run looks only at pending entries.
  if (watched?.state === 'pending') watched.state = 'accepted';
}

export function withdraw(state: BoxState, mac: string) {
  // Only the approval and what hangs on it are removed; blocks, Wi-Fi cuts and auto-reject entries
  // stay as they are.
  state.approvals = state.approvals.filter((m) => m !== mac);
  state.unsynced.delete(mac);
  state.approvalAps.delete(mac);
}

export function setLabel(state: BoxState, label: Label) {
  // Stored even when no such device exists, as can happen on import. Times are not compared here,
  // so a caller that wants the newest label to win must check first.
  state.labels.set(label.mac, label);
  const d = findDevice(state, label.mac);
  if (!d) return;
  d.customName = label.name;
  // Missing notes leave the device's notes alone, while an empty text clears them.
  if (label.notes !== undefined) d.notes = label.notes;
  d.labelAt = label.at;
}
