import { useQueryClient, type QueryCache } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { boundStore, type BoundStore } from '../boundStore';
import { useSession, type Session } from '../box/session';
import { useAccount } from '../hub/accountStore';

/** The views that keep their last good data. */
export type HeldName = 'devices' | 'ssids' | 'usage';

export interface HeldEntry {
  /** The box and account the data belongs to. */
  scope: string;
  data: unknown;
  /** The query's data time, in milliseconds. */
  at: number;
}

interface HeldState {
  /** The box sessions ended before these entries were kept. */
  era: number;
  entries: Partial<Record<HeldName, HeldEntry>>;
}

type HeldStore = BoundStore<StoreApi<HeldState>>;

interface Held<T> {
  data: T | undefined;
  /** The data's time in milliseconds; 0 when it has none. */
  at: number;
  /** The data shown is not the query's own fresh data. */
  carried: boolean;
}

/** The part of a query's state that held data reads. */
export interface HeldQuery<T> {
  data: T | undefined;
  dataUpdatedAt: number;
  /** The data was kept from the query's previous key. */
  isPlaceholderData: boolean;
}

// Held data belongs to one box session: a box forgotten must never lend its devices to the next one,
// even at the same address, so every end of a session leaves the entries kept before it behind.
let sessionsEnded = 0;
useSession.subscribe((state, previous) => {
  if (previous.session !== null && state.session === null) sessionsEnded += 1;
});

function entriesNow(state: HeldState): HeldState['entries'] {
  return state.era === sessionsEnded ? state.entries : {};
}

const stores = new WeakMap<QueryCache, HeldStore>();

/** The held store of one query cache, made on first use and dropped with the cache. */
export function heldStore(queryCache: QueryCache): HeldStore {
  let store = stores.get(queryCache);
  if (!store) {
    store = boundStore(createStore<HeldState>()(() => ({ era: sessionsEnded, entries: {} })));
    stores.set(queryCache, store);
  }
  return store;
}

/** "router|" + url + "|" + account for a box, mode + "|" + account otherwise; empty without a session. */
function scopeOf(session: Session | null, accountId: string): string {
  if (session === null) return '';
  return session.mode === 'router' ? `router|${session.routerUrl}|${accountId}` : `${session.mode}|${accountId}`;
}

export function useHeldScope(): string {
  const session = useSession((state) => state.session);
  const accountId = useAccount((state) => state.account?.accountId ?? '');
  return scopeOf(session, accountId);
}

/** Stores the view's real data, unless what is held for the same scope is at least as recent. */
export function keep(store: HeldStore, name: HeldName, scope: string, data: unknown, at: number): void {
  const entries = entriesNow(store.getState());
  const held = entries[name];
  if (held && held.scope === scope && held.at >= at) return;
  store.setState({ era: sessionsEnded, entries: { ...entries, [name]: { scope, data, at } } });
}

/** Fresh data when it is at least as recent as the held data of this scope, else the held data. */
export function pickHeld<T>(store: HeldStore, name: HeldName, scope: string, query: HeldQuery<T>): Held<T> {
  if (scope === '') return { data: query.data, at: query.dataUpdatedAt, carried: false };
  const fresh = query.isPlaceholderData ? undefined : query.data;
  const entry = entriesNow(store.getState())[name];
  const held = entry && entry.scope === scope ? entry : undefined;
  if (fresh !== undefined && (!held || query.dataUpdatedAt >= held.at)) {
    return { data: fresh, at: query.dataUpdatedAt, carried: false };
  }
  if (held) return { data: held.data as T, at: held.at, carried: true };
  return { data: query.data, at: 0, carried: query.data !== undefined };
}

/** A view keeps showing the last good data of the same box and account while its key changes or its reads fail. */
export function useHeld<T>(name: HeldName, query: HeldQuery<T>): Held<T> {
  const store = heldStore(useQueryClient().getQueryCache());
  const scope = useHeldScope();
  // Subscribed, so that data kept by another render of the same view shows here too.
  store((state) => entriesNow(state)[name]);
  const fresh = query.isPlaceholderData ? undefined : query.data;
  const at = query.dataUpdatedAt;
  // Written after the render: the render in which fresh data arrives already prefers it.
  useEffect(() => {
    if (fresh !== undefined && scope !== '') keep(store, name, scope, fresh, at);
  }, [store, name, scope, fresh, at]);
  return pickHeld(store, name, scope, query);
}

/** The query fields that a held view shows. */
interface HeldViewQuery<T> extends HeldQuery<T> {
  isPending: boolean;
  isError: boolean;
  error: Error | null;
  failureCount: number;
  failureReason: Error | null;
}

export interface HeldView<T> {
  data: T | undefined;
  /** Since when held data is shown; null while the view shows its own fresh data. */
  heldAt: number | null;
  isPending: boolean;
  error: Error | null;
}

/** The fields of a held view, from its query and the answer of `useHeld`. */
export function heldView<T>(query: HeldViewQuery<T>, held: Held<T>): HeldView<T> {
  const shown = held.data !== undefined;
  const failing = query.isError || query.failureCount > 0;
  return {
    data: held.data,
    heldAt: (shown && held.carried) || failing ? held.at || null : null,
    isPending: query.isPending && !shown,
    // With data on screen a mere retry is not an error yet.
    error: shown ? query.error : (query.error ?? query.failureReason ?? null),
  };
}
