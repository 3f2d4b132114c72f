import { createStore } from 'zustand/vanilla';

import type { BoxDevice } from '../core/box/boxTypes';
import { isHidden } from '../core/format';
import { isMac, sameMac } from '../core/macs';
import { isRecord } from '../core/records';
import { t } from '../core/texts/t';

/** A newly arrived device not yet approved. */
export interface Arrival {
  /** Lower case. */
  mac: string;
  name: string;
}

export interface ArrivalsState {
  items: Arrival[];
  /** Appends the arrivals whose MAC is not yet held (callers pass lower-case MACs). */
  add(list: readonly Arrival[]): void;
  /** Removes the arrival of that MAC, whatever its case; never fails. */
  dismiss(mac: string): void;
  /** Whether an arrival of that MAC is held, whatever its case. */
  has(mac: string): boolean;
  /** The name of the arrival of that MAC, whatever its case; undefined when none is held. */
  nameOf(mac: string): string | undefined;
  clear(): void;
}

export function createArrivalsStore() {
  return createStore<ArrivalsState>()((set, get) => ({
    items: [],
    add(list) {
      const items = [...get().items];
      for (const arrival of list) {
        if (!items.some((item) => item.mac === arrival.mac)) items.push(arrival);
      }
      if (items.length !== get().items.length) set({ items });
    },
    dismiss(mac) {
      const items = get().items.filter((item) => !sameMac(item.mac, String(mac)));
      if (items.length !== get().items.length) set({ items });
    },
    has: (mac) => get().items.some((item) => sameMac(item.mac, mac)),
    nameOf: (mac) => get().items.find((item) => sameMac(item.mac, mac))?.name,
    clear: () => set({ items: [] }),
  }));
}

/** The arrivals, in memory only: `useArrivals.getState()` from anywhere. */
export const useArrivals = createArrivalsStore();

/**
 * Which devices of a fresh list are new since the previous check, and the list to keep for the next one.
 * Without a previous list nothing is new: the first check only takes the baseline.
 */
export function arrivals(
  previous: readonly string[] | null,
  devices: readonly BoxDevice[],
): { fresh: BoxDevice[]; next: string[] } {
  const before = new Set((previous ?? []).map((mac) => String(mac).toLowerCase()));
  // A record without a MAC can be neither told apart nor approved: it is left out.
  const visible = devices.filter((d) => isRecord(d) && isMac(d.MAC) && d.Connected !== false && !isHidden(d));
  const fresh =
    previous === null ? [] : visible.filter((d) => !before.has(d.MAC.toLowerCase()) && !d.Approved && !d.Blocked);
  return { fresh, next: visible.map((d) => d.MAC.toLowerCase()) };
}

/** The period in seconds of the native watch service's checks. */
export const WATCH_INTERVAL_SEC = 30;

/** The description under the alerts switch in Settings. */
export function alertsHint({ nativeWatch, restricted }: { nativeWatch: boolean; restricted: boolean }): string {
  if (!nativeWatch) return t('settings.alertsHintPeriodic');
  if (restricted) return t('settings.alertsHintRestricted');
  return t('settings.alertsHint', { sec: WATCH_INTERVAL_SEC });
}
