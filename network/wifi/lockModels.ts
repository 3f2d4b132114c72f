// What the Wi-Fi lock screens show and send, computed from the lock's records and the device list.
import type { BoxDevice, LockNetwork, LockSelection, LockStatus, ReservePreview } from '../../core/box/boxTypes';
import { isHidden } from '../../core/format';
import { t } from '../../core/texts/t';
import type { IconName } from '../../ui/parts/icons';
import type { SemanticRole } from '../../ui/theme/theme';

/**
 * What lockView derives from a status for display. `reserved` is true for a closed lock and for a
 * window; `ended` and `foundOpen` are never both true.
 */
export interface LockSummary {
  state: string;
  reserved: boolean;
  title: string;
  line: string;
  icon: IconName;
  role: SemanticRole;
  /** A reservation was meant, the Wi-Fi is open and was not opened from outside. */
  ended: boolean;
  /** A reservation was meant and the Wi-Fi was found opened from outside. */
  foundOpen: boolean;
  /**
   * The count as the status gives it, 0 without a window. Only the title raises it to 1.
   */
  minutesLeft: number;
}

/**
 * `full` comes with `warn`; both stay false when the number of places is unknown.
 */
export interface PlacesSummary {
  text: string;
  warn: boolean;
  full: boolean;
}

/**
 * `why` is set exactly when `ok` is false, while warnings never block. `privateAddress` is filled
 * in for refusals too.
 */
export interface ReserveVerdict {
  ok: boolean;
  why: string | null;
  warnings: string[];
  privateAddress: boolean;
  /** How many devices must leave the box's access list when it is full, else null. */
  remove: number | null;
}

/**
 * The three lists share no device. `checked` draws on `named` alone: `always` needs no tick and
 * `recent` starts unticked.
 */
export interface HouseDeviceGroups {
  always: BoxDevice[];
  named: BoxDevice[];
  recent: BoxDevice[];
  /** The MACs ticked at first, as the list gives them. */
  checked: Set<string>;
  capped: boolean;
}

/**
 * One entry per network name, so the bands of one network are offered together and `ids` holds
 * them all.
 */
export interface VisitorNetwork {
  name: string;
  ids: string[];
  bands: string;
  connected: number;
}

export interface NetworkRow {
  id: string;
  title: string;
  rows: { mac: string; locked: boolean }[];
}

/**
 * `count` is places taken, `devices` is distinct devices, and `over` is how many places exceed the
 * known limit, else 0.
 */
export interface SelectionSummary {
  count: number;
  devices: number;
  text: string;
  over: number;
}

/**
 * Thirty days in milliseconds: 30 × 86,400,000.
 */
const MONTH_MS = 2592000000;
const BANDS: Record<string, string> = { '2.4GHz': '2,4 GHz', '5GHz': '5 GHz', '6GHz': '6 GHz' };

/** A band as the screens write it; an unknown value is shown as it came. */
export function shownBand(band: string | null | undefined): string {
  const value = band ?? '';
  return BANDS[value] ?? value;
}

/** `LastSeen`, else `FirstSeen`, in milliseconds; 0 when empty or unreadable. */
export function seenAt(device: Pick<BoxDevice, 'LastSeen' | 'FirstSeen'>): number {
  // `||` rather than `??`, so an empty LastSeen also falls through to FirstSeen.
  const text = device.LastSeen || device.FirstSeen || '';
  const time = text === '' ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

/** A network's name; an entry without a text name is read by its id. */
export function apName(network: Pick<LockNetwork, 'id' | 'name'>): string {
  if (typeof network.name === 'string') return network.name;
  return typeof network.id === 'string' ? network.id : '';
}

/**
 * The minutes left of an add-a-device window: from `until` when it is a date, never below 1 then;
 * otherwise the box's own count.
 */
export function windowMinutes(window: LockStatus['window'], now: number): number {
  const until = typeof window?.until === 'string' ? Date.parse(window.until) : Number.NaN;
  // Rounded up: 90 seconds left gives 2. A date already past gives 1, not zero or a negative
  // number.
  if (!Number.isNaN(until)) return Math.max(1, Math.ceil((until - now) / 60000));
  const left = window?.minutes_left;
  return typeof left === 'number' && Number.isFinite(left) ? left : 0;
}

/** The status with its window's minutes counted against now, as the card shows it. */
export function atTime(status: LockStatus, now: number): LockStatus {
  if (status.state !== 'window' || !status.window) return status;
  // Copies both levels, so the status passed in keeps its own count.
  return { ...status, window: { ...status.window, minutes_left: windowMinutes(status.window, now) } };
}

const lowerAll = (macs: readonly string[] | null | undefined) => (macs ?? []).map((mac) => mac.toLowerCase());
const unique = <T>(items: readonly T[]) => [...new Set(items)];
/**
 * A device without the field counts as connected; only an explicit false does not.
 */
const connected = (device: BoxDevice) => device.Connected !== false;

/**
 * Uses `minutes_left` as it stands; atTime is what recounts it from `until`, so run the status
 * through that first when the minutes must follow the clock.
 */
export function lockView(status: LockStatus | null): LockSummary | null {
  if (status === null) return null;
  const minutesLeft = status.window?.minutes_left ?? 0;
  const base = { state: status.state, ended: false, foundOpen: false, minutesLeft };
  switch (status.state) {
    case 'closed':
      return {
        ...base,
        reserved: true,
        title: t('lock.state.closed'),
        line: t('lock.state.closedLine'),
        icon: 'home-lock',
        role: 'connected',
      };
    case 'window':
      return {
        ...base,
        reserved: true,
        // The last minute of a window reads "1 min", never "0 min".
        title: t('lock.state.window', { n: Math.max(1, minutesLeft) }),
        line: t('lock.state.windowLine'),
        icon: 'timer-sand',
        role: 'attention',
      };
    case 'busy':
      return {
        ...base,
        reserved: false,
        title: t('lock.state.busy'),
        line: t('lock.state.busyLine'),
        icon: 'progress-clock',
        role: 'neutral',
      };
    // Any state not named above reads as open, and only here can `ended` or `foundOpen` be set.
    // With `intended` true, `found_open` decides between them; without it both stay false.
    default: {
      const foundOpen = status.intended === true && status.found_open === true;
      return {
        ...base,
        reserved: false,
        title: t('lock.state.open'),
        line: t('lock.state.openLine'),
        icon: 'lock-open-variant-outline',
        ended: status.intended === true && status.found_open !== true,
        foundOpen,
        role: foundOpen ? 'attention' : 'neutral',
      };
    }
  }
}

export function placesLine(count: number, places: number, known: boolean): PlacesSummary {
  if (known && places > 0) {
    // With 32 places the warning starts at 26, the first count to reach 25.6, and full at 32.
    return { text: t('devices.places', { count, places }), warn: count >= 0.8 * places, full: count >= places };
  }
  return { text: t('devices.placesCount', { count }), warn: false, full: false };
}

/**
 * The order of the checks matters: a full list refuses first, even through the relay, then an
 * unseen phone refuses, and only then can a missing relay add its warning.
 */
export function reserveCheck(
  preview: ReservePreview,
  { hasRelay, viaRelay = false }: { hasRelay: boolean; viaRelay?: boolean },
): ReserveVerdict {
  const privateAddress = preview.self_private === true;
  if (preview.full) {
    // With a limit of 20 and 23 used, `remove` is 3. A limit of 0 means unknown, which gives the
    // other text and a `remove` of 0.
    const { limit, used } = preview.full;
    return {
      ok: false,
      why: limit > 0 ? t('error.listFull', { count: limit }) : t('error.listFullUnknown'),
      warnings: [],
      privateAddress,
      remove: limit > 0 ? Math.max(0, used - limit) : 0,
    };
  }
  // Through the relay the box cannot see this phone: the relay vouches instead.
  if (!viaRelay && preview.self !== true) {
    return { ok: false, why: t('lock.selfFirst'), warnings: [], privateAddress, remove: null };
  }
  // A missing relay list counts as empty. It only warns, so the reservation can still go ahead.
  const relayUnknown = hasRelay && (preview.relays ?? []).length === 0;
  return { ok: true, why: null, warnings: relayUnknown ? [t('lock.relayUnknown')] : [], privateAddress, remove: null };
}

/**
 * Filters the list down to candidates, splits them into three groups, then picks the first ticks
 * within the places left.
 */
export function houseDevices(
  devices: readonly BoxDevice[],
  {
    relays,
    places,
    placesKnown,
    now,
  }: { relays: readonly string[]; places: number; placesKnown: boolean; now: number },
): HouseDeviceGroups {
  // Lower case on both sides, since the relay list and the devices may write a MAC differently.
  const relaySet = new Set(lowerAll(relays));
  const isRelay = (device: BoxDevice) => relaySet.has(device.MAC.toLowerCase());
  const seenLately = (device: BoxDevice) => {
    const seen = seenAt(device);
    // seenAt gives 0 for a missing or unreadable date, which never counts as lately.
    return seen > 0 && now - seen <= MONTH_MS;
  };
  // Blocked wins over everything, even for a relay. Otherwise one reason is enough, so a relay
  // stays however long ago it was seen.
  const candidates = devices.filter(
    (device) =>
      device.Blocked !== true && (connected(device) || seenLately(device) || isHidden(device) || isRelay(device)),
  );
  const rank = (device: BoxDevice) =>
    device.Mark === 'Self' ? 0 : device.Mark === 'Owner' ? 1 : isRelay(device) ? 2 : 3;
  // Array sort is stable: equal ranks keep the list's order.
  const always = candidates.filter((device) => isHidden(device) || isRelay(device)).sort((a, b) => rank(a) - rank(b));
  const others = candidates.filter((device) => !always.includes(device));
  // An approval counts like a name, so an already approved device is never left among the unticked
  // `recent` ones.
  const named = others.filter((device) => (device.CustomName ?? '').trim() !== '' || device.Approved === true);
  const recent = others.filter((device) => !named.includes(device));

  // The `always` devices take their places first. With 10 places and 3 of them, room is 7: 9 named
  // devices are capped to the 7 seen last, while 6 are all ticked.
  const room = Math.max(0, places - always.length);
  const capped = placesKnown && places > 0 && named.length > room;
  // Sorted on a copy, because `named` is returned in the list's own order.
  const ticked = capped ? [...named].sort((a, b) => seenAt(b) - seenAt(a)).slice(0, room) : named;
  return { always, named, recent, checked: new Set(ticked.map((device) => device.MAC)), capped };
}

/**
 * Groups the networks by trimmed name, leaving out nameless ones and the one this phone is on,
 * which could not be a visitors' network without cutting the phone off.
 */
export function visitorCandidates(aps: readonly LockNetwork[], devices: readonly BoxDevice[]): VisitorNetwork[] {
  // Without a device marked Self this is empty, and no named network is left out.
  const phoneNet = (devices.find((device) => device.Mark === 'Self')?.SSID ?? '').trim().toLowerCase();
  const groups = new Map<string, LockNetwork[]>();
  for (const network of aps) {
    const name = apName(network).trim();
    if (name === '' || name.toLowerCase() === phoneNet) continue;
    groups.set(name, [...(groups.get(name) ?? []), network]);
  }
  return [...groups].map(([name, networks]) => ({
    name,
    ids: networks.map((network) => network.id),
    bands: networks
      .map((network) => shownBand(network.band))
      .filter((band) => band !== '')
      .join(' et '),
    connected: devices.filter(
      (device) => connected(device) && (device.SSID ?? '').trim().toLowerCase() === name.toLowerCase(),
    ).length,
  }));
}

/**
 * Null means the preview carries no lists to choose from; an empty array means it does but no
 * network closes.
 */
export function networkRows(preview: ReservePreview, aps: readonly LockNetwork[]): NetworkRow[] | null {
  if (!preview.candidates || !preview.suggested) return null;
  const always = new Set(lowerAll(preview.always));
  // Always-allowed MACs first, then by address. The order does not depend on the ticks, so rows
  // stay put while the user toggles them.
  const macs = unique(lowerAll(preview.candidates)).sort(
    (a, b) => Number(always.has(b)) - Number(always.has(a)) || (a < b ? -1 : a > b ? 1 : 0),
  );
  // A closing id absent from `aps` still gets its row, titled by the id itself.
  return (preview.closed_aps ?? []).map((id) => {
    const network = aps.find((ap) => ap.id === id);
    const name = network && apName(network) !== '' ? apName(network) : id;
    const band = shownBand(network?.band);
    return {
      id,
      title: band === '' ? name : t('lock.listsNetwork', { name, band }),
      rows: macs.map((mac) => ({ mac, locked: always.has(mac) })),
    };
  });
}

/**
 * Each closing network starts with the always-allowed devices followed by its own suggestions, in
 * lower case and without repeats. A network with no suggestion keeps just the always-allowed ones.
 */
export function defaultSelection(preview: ReservePreview): LockSelection {
  const selection: LockSelection = {};
  for (const id of preview.closed_aps ?? []) {
    selection[id] = unique([...lowerAll(preview.always), ...lowerAll(preview.suggested?.[id])]);
  }
  return selection;
}

export function toggleSelection(
  selection: LockSelection,
  preview: ReservePreview,
  networkId: string,
  mac: string,
): LockSelection {
  const key = mac.toLowerCase();
  // Always-allowed devices stay ticked.
  if (lowerAll(preview.always).includes(key)) return selection;
  const list = selection[networkId] ?? [];
  const has = list.some((item) => item.toLowerCase() === key);
  // Builds a new selection and leaves the old one untouched. Removal ignores case, and an added
  // MAC is stored in lower case.
  return { ...selection, [networkId]: has ? list.filter((item) => item.toLowerCase() !== key) : [...list, key] };
}

/**
 * With x and y on one network and x on another, `count` is 3 and `devices` is 2; with 2 slots
 * known, `over` is 1.
 */
export function selectionCount(selection: LockSelection, preview: ReservePreview): SelectionSummary {
  const lists = Object.values(selection);
  // A device ticked on two networks takes two places.
  const count = lists.reduce((total, list) => total + list.length, 0);
  const devices = new Set(lists.flatMap((list) => lowerAll(list))).size;
  if (preview.slots_known) {
    const slots = preview.slots ?? 0;
    return { count, devices, text: t('lock.slots', { count, places: slots }), over: Math.max(0, count - slots) };
  }
  return { count, devices, text: t('lock.slotsCount', { count }), over: 0 };
}

/** The closing networks that carry this phone's Wi-Fi name. */
export function phoneNetworks(
  closedAps: readonly string[],
  aps: readonly LockNetwork[],
  ssid?: string | null,
): string[] {
  const wanted = (ssid ?? '').trim().toLowerCase();
  // Without this an unknown SSID would match networks whose name is blank.
  if (wanted === '') return [];
  return closedAps.filter((id) => {
    const network = aps.find((ap) => ap.id === id);
    return network !== undefined && apName(network).trim().toLowerCase() === wanted;
  });
}

export function toggleNetwork(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((item) => item !== id) : [...ids, id];
}

/**
 * Narrows the selection to the given networks. An id without a list is skipped, but an empty list
 * is kept.
 */
export function onNetworks(selection: LockSelection, ids: readonly string[]): LockSelection {
  const result: LockSelection = {};
  for (const id of ids) {
    const list = selection[id];
    if (list) result[id] = list;
  }
  return result;
}

/** One label per network name among the chosen ids; the band only tells apart networks of one name. */
export function networkLabels(aps: readonly LockNetwork[], ids: readonly string[]): string[] {
  const chosen = new Set(ids);
  const done = new Set<string>();
  const labels: string[] = [];
  // Labels follow the order of `aps`, not that of the ids, and the first chosen entry of a name
  // speaks for all of them.
  for (const network of aps) {
    const name = apName(network).trim();
    if (!chosen.has(network.id) || name === '' || done.has(name)) continue;
    done.add(name);
    // Looks at every network of the name, chosen or not: choosing only the 5 GHz half of a pair
    // must still show its band.
    const sameName = aps.filter((ap) => apName(ap).trim() === name);
    const bands = sameName
      .filter((ap) => chosen.has(ap.id))
      .map((ap) => shownBand(ap.band))
      .filter((band) => band !== '');
    const allGHz = bands.length > 1 && bands.every((band) => band.endsWith(' GHz'));
    // The shared unit is written once, "2,4 et 5 GHz". A single band, or one without that unit, is
    // joined as it is.
    const band = allGHz ? `${bands.map((b) => b.slice(0, -' GHz'.length)).join(' et ')} GHz` : bands.join(' et ');
    labels.push(sameName.length > 1 && bands.length > 0 ? t('lock.listsNetwork', { name, band }) : name);
  }
  return labels;
}

/** "A", "A et B", "A, B et C". */
function listed(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} et ${labels[labels.length - 1] ?? ''}`;
}

export function reserveConfirmBody(
  n: number,
  networks: readonly string[] | null | undefined,
  closedAps: readonly string[],
  aps: readonly LockNetwork[],
): string {
  // No choice, or an empty one, means every closing network.
  const chosen = networks && networks.length > 0 ? networks : closedAps;
  const labels = networkLabels(aps, chosen);
  // With no name to show, the general text is used instead of a sentence with a gap in it.
  if (labels.length === 0) return t('lock.confirmBody', { n });
  // What the user left out of the closing networks, so the text can say which stay open. When
  // nothing is left out, no such sentence is added.
  const open = networkLabels(
    aps,
    closedAps.filter((id) => !chosen.includes(id)),
  );
  const parts = [t('lock.confirmNets', { n, nets: listed(labels) })];
  if (open.length > 1) parts.push(t('lock.confirmOpenMany', { open: listed(open) }));
  else if (open.length === 1) parts.push(t('lock.confirmOpenOne', { open: listed(open) }));
  parts.push(t('lock.confirmTail'));
  return parts.join(' ');
}

/**
 * Sorts the named networks into reserved and open. One name can appear in both when only one of
 * its bands is reserved; networkLabels then adds the band to each.
 */
export function networkStates(status: LockStatus): { reserved: string[]; open: string[]; line: string } {
  // An empty `networks` is treated like a missing one and falls back to `household_aps`.
  const ids = new Set(status.networks && status.networks.length > 0 ? status.networks : (status.household_aps ?? []));
  const aps = status.aps ?? [];
  const named = aps.filter((ap) => apName(ap).trim() !== '');
  const reserved = networkLabels(
    aps,
    named.filter((ap) => ids.has(ap.id)).map((ap) => ap.id),
  );
  const open = networkLabels(
    aps,
    named.filter((ap) => !ids.has(ap.id)).map((ap) => ap.id),
  );
  const line = [
    ...reserved.map((name) => t('lock.netState', { name, state: t('lock.netReserved') })),
    ...open.map((name) => t('lock.netState', { name, state: t('lock.netOpenState') })),
  ].join(' · ');
  return { reserved, open, line };
}
