import type { UsagePoint } from '../../core/box/boxTypes';

/** The Usage tab steps back at most this many months before the current one. */
export const OLDEST_MONTHS_BACK = 12;

const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

const SHORT_MONTH_NAMES = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

interface CurveBar extends UsagePoint {
  /** 0 to 1: the month's bytes over the largest month's. */
  share: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The month of a date, YYYY-MM, in the phone's local time. */
export function periodOf(date: Date | number): string {
  const d = new Date(date);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}`;
}

function monthOf(period: string): { year: number; month: number } {
  const [year = '', month = ''] = period.split('-');
  return { year: Number(year), month: Number(month) };
}

/** The period n months later (earlier when n is negative); years roll over. */
export function shiftPeriod(period: string, n: number): string {
  const { year, month } = monthOf(period);
  // Through the first of the month, so that no month length gets in the way.
  return periodOf(new Date(year, month - 1 + n, 1));
}

/** "mars 2026"; a month out of range shows the period in place of the name. */
export function monthLabel(period: string): string {
  const name = MONTH_NAMES[monthOf(period).month - 1] ?? period;
  return `${name} ${period.split('-')[0] ?? ''}`;
}

export function shortMonth(period: string): string {
  return SHORT_MONTH_NAMES[monthOf(period).month - 1] ?? period;
}

/** Each month with its share of the largest month; all 0 when nothing was used. */
export function curveBars(points: readonly UsagePoint[]): CurveBar[] {
  const largest = Math.max(0, ...points.map((point) => point.bytes));
  return points.map((point) => ({
    period: point.period,
    bytes: point.bytes,
    share: largest > 0 ? point.bytes / largest : 0,
  }));
}
