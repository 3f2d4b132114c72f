// Which device of the box's lists lands in which group of the Devices tab, and the numbers the tab shows.
import type { BlockedEntry, BoxDevice, DeviceLabel } from '../../core/box/boxTypes';
import { isHidden, matchesDevice, sortDevices } from '../../core/format';

export interface DeviceGroupInput {
  /** The device list without the hidden (marked) devices, in the box's order. */
  devices: readonly BoxDevice[];
  /** The whole list as read, hidden devices included; absent before the first read. */
  listed?: readonly BoxDevice[] | null;
  /** MACs denied on the Wi-Fi. */
  deny: readonly string[];
  /** The box's blocked list. */
  held: readonly BlockedEntry[];
  /** The MACs the box core holds as approved. */
  approvedMacs: readonly string[];
  names?: readonly DeviceLabel[] | null;
  query: string;
}

export interface DeviceGroups {
  list: BoxDevice[];
  blocked: BoxDevice[];
  cut: BoxDevice[];
  allowed: BoxDevice[];
  /** Kept in the blocked list's order. */
  absent: BlockedEntry[];
}

const lower = (mac: string) => mac.toLowerCase();

/** A device record for a MAC the box knows only from one of its lists. */
export function cutOnly(mac: string, name = ''): BoxDevice {
  return {
    ID: mac,
    MAC: mac,
    IP: '',
    Hostname: '',
    Vendor: '',
    SSID: '',
    CustomName: name,
    FirstSeen: '',
    LastSeen: '',
    Connected: false,
    Blocked: false,
    NewlySeen: false,
  };
}

// A label time that cannot be read loses against any that can.
function labelTime(at: string): number {
  const time = Date.parse(at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The newest non-empty label name of a MAC, or "". */
export function labelName(names: readonly DeviceLabel[] | null | undefined, mac: string): string {
  let best: DeviceLabel | null = null;
  for (const label of names ?? []) {
    if (lower(label.mac) !== lower(mac) || label.name === '') continue;
    if (best === null || labelTime(label.at) > labelTime(best.at)) best = label;
  }
  return best?.name ?? '';
}

/** Each MAC once, whatever its case, in its first spelling. */
function distinct(macs: readonly string[]): string[] {
  const seen = new Set<string>();
  return macs.filter((mac) => {
    const key = lower(mac);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function entryMatches(entry: BlockedEntry, query: string): boolean {
  return matchesDevice({ CustomName: entry.name, MAC: entry.mac, Hostname: '', IP: '', Vendor: '' }, query);
}

export function groupDevices(input: DeviceGroupInput): DeviceGroups {
  const { devices, listed, query } = input;
  const visible = new Map(devices.map((device) => [lower(device.MAC), device]));
  const hiddenMacs = new Set((listed ?? []).filter(isHidden).map((device) => lower(device.MAC)));
  // Without a list read yet, only the visible devices are known to be listed.
  const listedMacs = new Set((listed ?? devices).map((device) => lower(device.MAC)));
  const denied = new Set(input.deny.map(lower));
  const matches = (device: BoxDevice) => matchesDevice(device, query);

  const absent = input.held
    .filter((entry) => {
      const mac = lower(entry.mac);
      return (entry.firewall || entry.wifi) && !entry.present && !visible.has(mac) && !hiddenMacs.has(mac);
    })
    .filter((entry) => query === '' || entryMatches(entry, query));
  const absentMacs = new Set(absent.map((entry) => lower(entry.mac)));

  const cut = sortDevices(
    distinct(input.deny)
      .filter((mac) => !hiddenMacs.has(lower(mac)) && !absentMacs.has(lower(mac)))
      .map((mac) => visible.get(lower(mac)) ?? cutOnly(mac, labelName(input.names, mac)))
      .filter(matches),
  );

  const rest = devices.filter((device) => !denied.has(lower(device.MAC)) && matches(device));

  const approvedPlaceholders = distinct(input.approvedMacs)
    .filter((mac) => !listedMacs.has(lower(mac)))
    .map((mac) => ({ ...cutOnly(mac, labelName(input.names, mac)), Approved: true }));

  return {
    list: sortDevices(rest.filter((device) => device.Blocked !== true)),
    blocked: sortDevices(rest.filter((device) => device.Blocked === true)),
    cut,
    allowed: sortDevices([
      ...rest.filter((device) => device.Approved === true && device.Blocked !== true),
      ...approvedPlaceholders.filter(matches),
    ]),
    absent,
  };
}

/** The numbers of the three filter tabs. */
export function filterCounts(groups: DeviceGroups): { connected: number; allowed: number; blocked: number } {
  return {
    connected: groups.list.length,
    allowed: groups.allowed.length,
    blocked: groups.blocked.length + groups.cut.length + groups.absent.length,
  };
}

/** The numbers of the summary line; the search never changes them. */
export function summaryCounts(input: DeviceGroupInput): { connected: number; blocked: number; new: number } {
  const all = groupDevices({ ...input, query: '' });
  return {
    // A missing `Connected` counts as connected, as everywhere in the app.
    connected: input.devices.filter((device) => device.Connected !== false).length,
    blocked: all.blocked.length + all.cut.length + all.absent.length,
    new: input.devices.filter((device) => device.NewlySeen === true).length,
  };
}
