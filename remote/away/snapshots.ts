import type { QueryCache, QueryKey } from '@tanstack/react-query';

import type { RemoteHousehold, SnapshotKind, SnapshotRead, SnapshotReader } from '../../core/relay/remoteTypes';
import { remoteSnapshot as appRemoteSnapshot } from './reads';

export type { SnapshotKind, SnapshotReader } from '../../core/relay/remoteTypes';

/** How long a stored snapshot of each kind is shown without asking the relay again, in seconds. */
export const FRESH_FOR_S: Record<SnapshotKind, number> = { ssids: 330, wifi_blocked: 90, usage: 150, wifi_lock: 90 };

interface CacheMarks {
  forced: Set<SnapshotKind>;
  refreshing: Set<string>;
}

// Held on the query cache object itself: they go with it.
const marks = new WeakMap<QueryCache, CacheMarks>();

function marksOf(cache: QueryCache): CacheMarks {
  let held = marks.get(cache);
  if (!held) {
    held = { forced: new Set(), refreshing: new Set() };
    marks.set(cache, held);
  }
  return held;
}

/** The next `openOnSnapshot` of this kind on this cache asks the relay. */
export function refreshFromBox(queryCache: QueryCache, kind: SnapshotKind): void {
  marksOf(queryCache).forced.add(kind);
}

function timeOf<T>(reader: SnapshotReader<T>, value: T | undefined): number | null {
  if (value === undefined || !reader.dateOf) return null;
  const date = reader.dateOf(value);
  const at = date ? Date.parse(date) : Number.NaN;
  return Number.isNaN(at) ? null : at;
}

export function createSnapshotReads(
  remoteSnapshot: (household: RemoteHousehold, kind: SnapshotKind) => Promise<SnapshotRead | null>,
) {
  /** Refreshes in the background; an older reading never replaces a newer one, and a failure is dropped. */
  function refreshBehind<T>(
    cache: QueryCache,
    queryKey: QueryKey,
    kind: SnapshotKind,
    reader: SnapshotReader<T>,
  ): void {
    const { refreshing } = marksOf(cache);
    const key = `${kind}:${JSON.stringify(queryKey)}`;
    if (refreshing.has(key)) return;
    refreshing.add(key);
    reader
      .command()
      .then((value) => {
        const query = cache.find<T>({ queryKey, exact: true });
        const held = query?.state.data;
        const heldAt = timeOf(reader, held);
        const newAt = timeOf(reader, value);
        if (heldAt !== null && newAt !== null && newAt < heldAt) return;
        query?.setData(value);
      })
      .catch(() => {})
      .finally(() => refreshing.delete(key));
  }

  /** A remote read served from the relay's stored snapshot first, refreshed behind when it is old. */
  async function openOnSnapshot<T>(
    queryCache: QueryCache,
    queryKey: QueryKey,
    household: RemoteHousehold,
    kind: SnapshotKind,
    reader: SnapshotReader<T>,
  ): Promise<T> {
    const { forced } = marksOf(queryCache);
    if (forced.has(kind)) {
      forced.delete(kind);
      return reader.command();
    }
    const stored = await remoteSnapshot(household, kind);
    const value = stored ? await reader.open(stored.body, stored.asOf) : undefined;
    if (!stored || value === undefined) return reader.command();
    const ageS = ((reader.now ?? Date.now)() - Date.parse(stored.asOf)) / 1000;
    if (!(ageS <= FRESH_FOR_S[kind])) refreshBehind(queryCache, queryKey, kind, reader);
    return value;
  }

  return { openOnSnapshot };
}

export const { openOnSnapshot } = createSnapshotReads((household, kind) => appRemoteSnapshot(household, kind));
