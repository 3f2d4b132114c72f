import { useEffect, useRef } from 'react';
import { createStore } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';

/** The relay behind a relay reading, as the tab knows it. */
export interface RelayDetail {
  /** "active", "paused", "standby", "offline" or "none". */
  state?: string | null;
  name?: string | null;
  lastSeenAt?: string | null;
  ageSeconds?: number | null;
}

type SourceWhere = 'home' | 'relay' | 'demoRelay';

/** Where a tab's data comes from and how old it is. */
export interface StatusSource {
  where: SourceWhere;
  /** An ISO text (a relay reading), milliseconds (the cache's data time; 0 when none), or null. */
  readAt: string | number | null;
  /** Kept data from an earlier read, shown because the latest read failed. */
  held?: boolean;
  relay?: RelayDetail | null;
  error?: unknown;
  retry?: () => void;
}

export type PublishingTab = 'devices' | 'usage' | 'wifi';
export type TabName = PublishingTab | 'settings';

type ByTab = Partial<Record<TabName, StatusSource>>;

interface StatusState {
  byTab: ByTab;
  set(tab: TabName, source: StatusSource | null): void;
}

export function createStatusStore() {
  return createStore<StatusState>()((set, get) => ({
    byTab: {},
    set(tab, source) {
      const { byTab } = get();
      // Removing an entry that is not there must not wake every header.
      if (source === null && !(tab in byTab)) return;
      const next = { ...byTab };
      if (source === null) delete next[tab];
      else next[tab] = source;
      set({ byTab: next });
    },
  }));
}

/** The data source of each tab: `useStatus(…)` in a header, `useStatus.getState()` anywhere else. */
export const useStatus = boundStore(createStatusStore());

/** The source that a tab's pill shows: the settings tab borrows the devices tab's, and relay readings its relay. */
export function sourceFor(byTab: ByTab, tab: TabName): StatusSource | null {
  const source = byTab[tab] ?? (tab === 'settings' ? byTab.devices : undefined);
  if (!source) return null;
  if (source.where !== 'relay' || source.relay !== undefined) return source;
  const relay = byTab.devices?.relay;
  return relay === undefined ? { ...source } : { ...source, relay };
}

/** Publishes a tab screen's data source, again only when what the pill shows of it changed. */
export function usePublishStatus(tab: PublishingTab, source: StatusSource | null): void {
  const retry = useRef<(() => void) | undefined>(undefined);
  retry.current = source?.retry;

  const where = source?.where;
  const readAt = source?.readAt ?? null;
  const held = source?.held ?? false;
  // By content: a relay detail rebuilt at each render with the same values is the same detail.
  const relay = source?.relay === undefined ? '' : JSON.stringify(source.relay);
  const error = source?.error;
  const retries = source?.retry !== undefined;

  useEffect(() => {
    if (where === undefined) {
      useStatus.getState().set(tab, null);
      return;
    }
    const published: StatusSource = { where, readAt, held, error };
    if (relay !== '') published.relay = JSON.parse(relay) as RelayDetail | null;
    // Calls the function of the latest render, so a new function alone publishes nothing.
    if (retries) published.retry = () => retry.current?.();
    useStatus.getState().set(tab, published);
  }, [tab, where, readAt, held, relay, error, retries]);

  useEffect(() => () => useStatus.getState().set(tab, null), [tab]);
}
