// The one way the app writes sizes, moments, fingerprints and box addresses, and names, hides, finds and orders devices.
// Dates and times are written in the phone's own time zone.
import { deviceInSentence, deviceTitle, type NamedDevice } from './naming';

/** The device fields these helpers read; any `BoxDevice` fits. */
export interface ListedDevice extends NamedDevice {
  MAC?: string | null;
  IP?: string | null;
  /** "Self", "Owner" or another mark: such devices are left out of lists. */
  Mark?: string | null;
}

/** The network fields that `onNetwork` compares; any `SSIDEntry` fits. */
interface NamedNetwork {
  id: string;
  name: string;
  alias?: string | null;
}

interface JournalLine {
  time: string | number;
  level: string;
  msg: string;
}

const NO_DATE = '—';
const UNITS = ['o', 'Ko', 'Mo', 'Go', 'To'] as const;
const collator = new Intl.Collator('fr');
const two = (n: number) => String(n).padStart(2, '0');

function readDate(value: unknown): Date | null {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Upper case, in pairs from the start joined by ":". */
export function formatFingerprint(hex: string): string {
  const upper = hex.toUpperCase();
  const pairs: string[] = [];
  for (let i = 0; i < upper.length; i += 2) pairs.push(upper.slice(i, i + 2));
  return pairs.join(':');
}

/** The fingerprint as shown on screen: a line may break after any ":", never inside a pair. */
export function shownFingerprint(hex: string): string {
  return formatFingerprint(hex).replace(/:/g, ':\u200B');
}

export function displayName(device: NamedDevice): string {
  return deviceTitle(device);
}

/** The device's name inside a sentence, such as a notification. */
export function notificationName(device: NamedDevice, fallback: string): string {
  return deviceInSentence(device, fallback);
}

export function isHidden(device: Pick<ListedDevice, 'Mark'>): boolean {
  return typeof device.Mark === 'string' && device.Mark !== '';
}

/** True when the phone's Wi-Fi name is this network's name, alias or id (case aside). */
export function onNetwork(name: string | null | undefined, network: NamedNetwork): boolean {
  const wanted = (name ?? '').trim().toLowerCase();
  if (wanted === '') return false;
  const names = [network.name, network.alias, network.id];
  return names.some((candidate) => !!candidate && candidate.toLowerCase() === wanted);
}

/** A typed box address: trimmed, no trailing "/", "https://" unless it names http or https itself. */
export function normaliseRouterUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '' || /^https?:\/\//i.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

export function matchesDevice(device: ListedDevice, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  const fields = [deviceTitle(device), device.CustomName, device.Hostname, device.MAC, device.IP, device.Vendor];
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(wanted));
}

/** A size in decimal units (1 Ko = 1000 o), "," as the decimal mark. */
export function formatBytes(count: number): string {
  const bytes = typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
  let unit = 0;
  let divisor = 1;
  while (bytes / divisor >= 1000 && unit < UNITS.length - 1) {
    unit += 1;
    divisor *= 1000;
  }
  // Rounded from the count itself: 1150 / 1000 is 1.1499… in floating point, but 11500 / 1000 is exactly 11.5.
  const wholeNumber = unit === 0 || bytes / divisor >= 10;
  let rounded = wholeNumber ? Math.round(bytes / divisor) : Math.round((bytes * 10) / divisor) / 10;
  if (rounded >= 1000 && unit < UNITS.length - 1) {
    rounded = 1;
    unit += 1;
  }
  return `${String(rounded).replace('.', ',')} ${UNITS[unit]}`;
}

/** Connected devices first (a missing `Connected` counts as connected), then by title in French order; a new list. */
export function sortDevices<D extends NamedDevice>(list: readonly D[]): D[] {
  const keyed = list.map((device, index) => ({
    device,
    index,
    connected: device.Connected !== false,
    title: deviceTitle(device),
  }));
  keyed.sort(
    (a, b) => Number(b.connected) - Number(a.connected) || collator.compare(a.title, b.title) || a.index - b.index,
  );
  return keyed.map((entry) => entry.device);
}

/** "HH:MM:SS" in local time, or "--:--:--" for an unreadable moment. */
export function formatLogTime(time: number | string): string {
  const date = readDate(time);
  if (date === null) return '--:--:--';
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** One journal entry as a line of text: UTC time, padded level, message. */
export function logLine(entry: JournalLine): string {
  const date = readDate(entry.time);
  const time = date === null ? String(entry.time) : date.toISOString();
  return `${time} ${entry.level.toUpperCase().padEnd(5, ' ')} ${entry.msg}`;
}

/** "DD/MM/YYYY" in local time; a number counts as seconds since the epoch. */
export function formatDay(value: unknown): string {
  const date = readDate(typeof value === 'number' ? value * 1000 : value);
  if (date === null) return NO_DATE;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "HH:MM" in local time; "—" for none, empty, 0 or an unreadable moment. */
export function clockTime(value?: number | string | null): string {
  if (value === null || value === undefined || value === '' || value === 0) return NO_DATE;
  const date = readDate(value);
  if (date === null) return NO_DATE;
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
