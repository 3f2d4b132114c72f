// What the device screen shows for a MAC, from the box's lists; pure.
import type { AutoRejectState, BlockedEntry, BoxDevice, DeviceLabel } from '../../core/box/boxTypes';
import { clockTime } from '../../core/format';
import { sameMac } from '../../core/macs';
import { t } from '../../core/texts/t';
import { cutOnly, labelName } from '../devices/grouping';

type DeviceCase =
  /** The box lists the device. */
  | { kind: 'listed'; device: BoxDevice; cut: boolean }
  /** Cut from the Wi-Fi and no longer listed. */
  | { kind: 'cut'; title: string; placeholder: BoxDevice }
  /** Known only by a household label: nothing to change. */
  | { kind: 'label'; title: string }
  /** Anything else: blocked and gone, or unknown. */
  | { kind: 'other'; title: string; placeholder: BoxDevice; blocked: boolean };

interface DeviceLists {
  devices?: readonly BoxDevice[];
  /** Lower-case MACs; null or absent while unread or when the box cannot tell. */
  denied?: readonly string[] | null;
  labels?: readonly DeviceLabel[];
  blocked?: readonly BlockedEntry[] | null;
}

/** A device the box does not list: nothing known but its MAC. */
function placeholder(mac: string, blocked: boolean): BoxDevice {
  return { ...cutOnly(mac), Blocked: blocked };
}

export function deviceCase(mac: string, lists: DeviceLists): DeviceCase {
  const device = lists.devices?.find((entry) => sameMac(entry.MAC, mac));
  const cut = (lists.denied ?? []).some((entry) => sameMac(entry, mac));
  if (device !== undefined) return { kind: 'listed', device, cut };
  const label = labelName(lists.labels, mac);
  if (cut) return { kind: 'cut', title: label || t('device.unnamed'), placeholder: placeholder(mac, false) };
  if (label !== '') return { kind: 'label', title: label };
  const entry = lists.blocked?.find((item) => sameMac(item.mac, mac));
  return {
    kind: 'other',
    title: entry?.name || t('device.unnamed'),
    placeholder: placeholder(mac, entry !== undefined),
    blocked: entry !== undefined,
  };
}

/** The auto-reject line of a device that nobody has authorised yet, or null. */
export function pendingLine(state: AutoRejectState | null | undefined, device: BoxDevice): string | null {
  if (state?.enabled !== true || device.Approved === true || device.Blocked === true) return null;
  const entry = state.devices.find((item) => sameMac(item.mac, device.MAC));
  if (entry?.state !== 'pending') return null;
  const deadline = typeof entry.deadline === 'string' || typeof entry.deadline === 'number' ? entry.deadline : null;
  return t('device.pendingState', { time: clockTime(deadline) });
}
