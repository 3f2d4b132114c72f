import type { QueryCache, QueryKey } from '@tanstack/react-query';
import type { RemoteHousehold } from './household';

export type SnapshotKind = 'ssids' | 'wifi_blocked' | 'usage' | 'wifi_lock';

/** How long a stored snapshot of each kind is shown without asking the relay again, in seconds. */
export const FRESH_FOR_S: Record<SnapshotKind, number> = { ssids: 330, wifi_blocked: 90, usage: 150, wifi_lock: 90 };

/** What one relay-fed view supplies to read its kind. */
export interface SnapshotReader<T> {
  /** The view's value from a stored snapshot, or undefined when the body is not usable. */
  open(body: unknown, asOf: string): T | undefined | Promise<T | undefined>;
  /** The value read live through the relay. */
  command(): Promise<T>;
  dateOf?(value: T): string | null;
}

const forced = new WeakMap<QueryCache, Set<SnapshotKind>>();

/** The next `openOnSnapshot` of this kind on this cache asks the relay. */
export function refreshFromBox(queryCache: QueryCache, kind: SnapshotKind): void {
  let kinds = forced.get(queryCache);
  if (!kinds) {
    kinds = new Set();
    forced.set(queryCache, kinds);
  }
  kinds.add(kind);
}

export function openOnSnapshot<T>(
  queryCache: QueryCache,
  _key: QueryKey,
  _household: RemoteHousehold,
  kind: SnapshotKind,
  reader: SnapshotReader<T>,
): Promise<T> {
  forced.get(queryCache)?.delete(kind);
  // No stored snapshot is read yet: every read is the live one.
  return reader.command();
}
