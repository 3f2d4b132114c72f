import type { DeviceState } from './boxState';

interface UsageFigure {
  bytes: number;
  sent: number;
  received: number;
  /** YYYY-MM-DD from which sent and received are counted; absent when they are not. */
  splitSince?: string;
  /** Bytes that the household relay measured for this device. */
  others: number;
}

/** Period (YYYY-MM) → lower-case MAC → figure. */
export type UsageBook = Map<string, Map<string, UsageFigure>>;

const GB = 1_000_000_000;
const MONTH_HISTORY = 12;
const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** The month of a time, in local time like the app's periods. */
export function periodOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

export const isPeriod = (text: string) => PERIOD.test(text);

function shiftPeriod(period: string, n: number): string {
  const [y, m] = period.split('-').map(Number) as [number, number];
  const d = new Date(y, m - 1 + n, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

function monthStart(period: string): number {
  const [y, m] = period.split('-').map(Number) as [number, number];
  return new Date(y, m - 1, 1).getTime();
}

/** A stable factor in [0.7, 1.3) so that months differ without randomness. */
function wobble(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return 0.7 + (h % 600) / 1000;
}

export function seedUsage(devices: readonly DeviceState[], now: number): UsageBook {
  const book: UsageBook = new Map();
  const current = periodOf(now);
  const elapsed = (now - monthStart(current)) / (monthStart(shiftPeriod(current, 1)) - monthStart(current));
  for (let back = 0; back < MONTH_HISTORY; back++) {
    const period = shiftPeriod(current, -back);
    const month = new Map<string, UsageFigure>();
    for (const d of devices) {
      if (Date.parse(d.firstSeen) >= monthStart(shiftPeriod(period, 1))) continue;
      const share = back === 0 ? elapsed : 1;
      const bytes = Math.round(d.monthlyGB * GB * wobble(d.mac + period) * share);
      month.set(d.mac.toLowerCase(), splitFor(back, period, bytes));
    }
    book.set(period, month);
  }
  return book;
}

// The current month is split in full, the month before only from the 12th, older months not at all.
function splitFor(back: number, period: string, bytes: number): UsageFigure {
  if (back === 0) {
    const sent = Math.round(bytes * 0.15);
    return { bytes, sent, received: bytes - sent, splitSince: `${period}-01`, others: 0 };
  }
  if (back === 1) {
    const counted = Math.round(bytes * 0.6);
    const sent = Math.round(counted * 0.15);
    return { bytes, sent, received: counted - sent, splitSince: `${period}-12`, others: 0 };
  }
  return { bytes, sent: 0, received: 0, others: 0 };
}

/** The figures of one month, made empty when the book has none yet. */
export function monthOf(book: UsageBook, period: string): Map<string, UsageFigure> {
  let month = book.get(period);
  if (!month) {
    month = new Map();
    book.set(period, month);
  }
  return month;
}

/** One sample: every device online gains what it uses in the minutes since the last sample (at most an hour). */
export function sample(book: UsageBook, online: readonly DeviceState[], since: number, now: number) {
  const period = periodOf(now);
  const month = monthOf(book, period);
  const minutes = Math.min(60, Math.max(1, (now - since) / 60_000));
  for (const d of online) {
    const gained = Math.round(((d.monthlyGB * GB) / (30 * 24 * 60)) * minutes);
    const mac = d.mac.toLowerCase();
    const figure = month.get(mac) ?? { bytes: 0, sent: 0, received: 0, splitSince: `${period}-01`, others: 0 };
    const sent = Math.round(gained * 0.15);
    figure.bytes += gained;
    if (figure.splitSince !== undefined) {
      figure.sent += sent;
      figure.received += gained - sent;
    }
    month.set(mac, figure);
  }
}

export function setOthers(book: UsageBook, period: string, mac: string, bytes: number) {
  const month = monthOf(book, period);
  const figure = month.get(mac) ?? { bytes: 0, sent: 0, received: 0, others: 0 };
  figure.others = bytes;
  month.set(mac, figure);
}

/** The entries of one month in wire form, MACs as given by `display`. */
export function usageEntries(book: UsageBook, period: string, display: (mac: string) => string) {
  return [...(book.get(period) ?? new Map<string, UsageFigure>())].map(([mac, f]) => ({
    mac: display(mac),
    bytes: f.bytes + f.others,
    ...(f.splitSince === undefined ? {} : { sent: f.sent, received: f.received, split_since: f.splitSince }),
    ...(f.others > 0 ? { others: f.others } : {}),
  }));
}

/** The last `months` months of one device, oldest first. */
export function deviceCurve(book: UsageBook, mac: string, months: number, now: number) {
  const current = periodOf(now);
  return Array.from({ length: months }, (_, i) => {
    const period = shiftPeriod(current, i - months + 1);
    const f = book.get(period)?.get(mac);
    return { period, bytes: f ? f.bytes + f.others : 0 };
  });
}
