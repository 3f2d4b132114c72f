import type { BoxDevice, UsageEntry } from '../../core/box/boxTypes';
import { displayName, isHidden, matchesDevice } from '../../core/format';
import { cutOnly } from '../devices/grouping';

/** Names a MAC that the device list does not hold (a household label, a blocked-list entry). */
export interface NameHint {
  mac: string;
  CustomName?: string;
  Hostname?: string;
}

/** One row of the Usage tab. */
export interface UsageRow {
  /** As the device list or the entry wrote it. */
  mac: string;
  name: string;
  /** Absent for a MAC that the list does not hold. */
  device?: BoxDevice;
  bytes: number;
  sent: number;
  received: number;
  /** 0 to 1: the row's bytes over the largest row's. */
  share: number;
  /** The latest `split_since` of its entries. */
  splitSince?: string;
}

export type UsageSplit =
  | { kind: 'none' }
  | { kind: 'all'; sent: number; received: number }
  | { kind: 'part'; sent: number; received: number; since?: string };

export type MeasuredBy = 'relay' | 'both' | 'phone';

const collator = new Intl.Collator('fr');
const lower = (mac: string) => mac.toLowerCase();
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** One naming record per MAC; the first non-empty value of each field wins. */
function namingRecords(hints: readonly NameHint[]): Map<string, BoxDevice> {
  const records = new Map<string, BoxDevice>();
  for (const hint of hints) {
    const key = lower(hint.mac);
    let record = records.get(key);
    if (!record) {
      record = cutOnly(hint.mac);
      records.set(key, record);
    }
    if (!record.CustomName) record.CustomName = (hint.CustomName ?? '').trim();
    if (!record.Hostname) record.Hostname = (hint.Hostname ?? '').trim();
  }
  return records;
}

/** The rows of the Usage tab: every visible listed device, then every other MAC that has usage; largest first. */
export function usageRows(
  devices: readonly BoxDevice[],
  entries: readonly UsageEntry[],
  search: string,
  hints: readonly NameHint[] = [],
): UsageRow[] {
  const hidden = new Set(devices.filter(isHidden).map((device) => lower(device.MAC)));
  const records = namingRecords(hints);
  const rows = new Map<string, UsageRow>();
  const naming = new Map<UsageRow, BoxDevice>();

  for (const device of devices) {
    const key = lower(device.MAC);
    if (hidden.has(key) || rows.has(key)) continue;
    rows.set(key, { mac: device.MAC, name: displayName(device), device, bytes: 0, sent: 0, received: 0, share: 0 });
  }

  for (const entry of entries) {
    const key = lower(entry.mac);
    if (hidden.has(key)) continue;
    let row = rows.get(key);
    if (!row) {
      const record = records.get(key) ?? cutOnly(entry.mac);
      row = { mac: entry.mac, name: displayName(record), bytes: 0, sent: 0, received: 0, share: 0 };
      rows.set(key, row);
      naming.set(row, record);
    }
    row.bytes += amount(entry.bytes);
    row.sent += amount(entry.sent);
    row.received += amount(entry.received);
    if (entry.split_since && (!row.splitSince || row.splitSince < entry.split_since))
      row.splitSince = entry.split_since;
  }

  const list = [...rows.values()];
  const largest = Math.max(0, ...list.map((row) => row.bytes));
  for (const row of list) row.share = largest > 0 ? row.bytes / largest : 0;

  return list
    .filter((row) => matchesDevice(row.device ?? naming.get(row) ?? cutOnly(row.mac), search))
    .sort((a, b) => b.bytes - a.bytes || collator.compare(a.name, b.name));
}

/** A date written YYYY-MM-DD as DD/MM; any text without a day or month part unchanged. */
export function dayMonth(date: string): string {
  const [, month, day] = date.split('-');
  return month && day ? `${day}/${month}` : date;
}

/** How much of a row's figure is split into sent and received. */
export function splitLine(row: Pick<UsageRow, 'bytes' | 'sent' | 'received' | 'splitSince'>): UsageSplit {
  const { bytes, sent, received } = row;
  if (bytes <= 0 || sent + received <= 0) return { kind: 'none' };
  if (sent + received >= bytes) return { kind: 'all', sent, received };
  return row.splitSince
    ? { kind: 'part', sent, received, since: dayMonth(row.splitSince) }
    : { kind: 'part', sent, received };
}

const counted = (others: unknown) => others !== undefined && others !== null && others !== false && others !== 0;

/** Who sampled the figures: the relay alone, this phone and the relay, or this phone. */
export function measuredBy(entries: readonly UsageEntry[], relayOnly = false): MeasuredBy {
  if (relayOnly) return 'relay';
  return entries.some((entry) => counted(entry.others) && amount(entry.bytes) > 0) ? 'both' : 'phone';
}

/** The month's total, hidden devices included. */
export function totalBytes(entries: readonly UsageEntry[]): number {
  return entries.reduce((sum, entry) => sum + amount(entry.bytes), 0);
}
