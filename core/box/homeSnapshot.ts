import type { CoreAnswer } from '../../modules/native-core/types';
import type { Clock } from '../../platform/clock';
import { isRecord } from '../records';
import type { Ask } from './boxWire';

/** The five reads that GET "/api/home" answers at once, in the box's order. */
export const SNAPSHOT_PATHS = [
  '/api/devices',
  '/api/blocked',
  '/api/wifi/blocked',
  '/api/wifi/lock',
  '/api/wifi/ssids',
] as const;
type SnapshotPath = (typeof SNAPSHOT_PATHS)[number];

/** How long after its answer a snapshot may serve parts. */
export const HOME_KEEP_MS = 10000;

export function isSnapshotPath(path: string): path is SnapshotPath {
  return (SNAPSHOT_PATHS as readonly string[]).includes(path);
}

export interface HomeSnapshot {
  /** The next GET of a snapshot path first fetches "/api/home"; nothing is sent yet. */
  arm(): void;
  /**
   * The part that serves this read, or null when the read must go to the box. Starts the snapshot
   * synchronously when armed, so reads issued together share one request.
   */
  take(path: SnapshotPath): Promise<CoreAnswer | null>;
}

interface Snapshot {
  parts: Map<SnapshotPath, CoreAnswer>;
  /** When the "/api/home" request ended; 0 while it runs. */
  at: number;
  /** The write counter when the snapshot started. */
  writes: number;
  done: Promise<void>;
}

function partsOf(answer: CoreAnswer): Map<SnapshotPath, CoreAnswer> {
  const parts = new Map<SnapshotPath, CoreAnswer>();
  // The box could not be reached or timed out: every read would meet the same fate, so they share it.
  if (answer.status === 502 || answer.status === 504) {
    for (const path of SNAPSHOT_PATHS) parts.set(path, answer);
    return parts;
  }
  if (answer.status !== 200) return parts;
  let value: unknown;
  try {
    value = JSON.parse(answer.body) as unknown;
  } catch {
    return parts;
  }
  const entries = isRecord(value) && isRecord(value.parts) ? value.parts : {};
  for (const path of SNAPSHOT_PATHS) {
    const entry = entries[path];
    if (!isRecord(entry) || typeof entry.status !== 'number') continue;
    const body = entry.body === undefined ? 'null' : JSON.stringify(entry.body);
    parts.set(path, { status: entry.status, body });
  }
  return parts;
}

export function createHomeSnapshot({
  ask,
  writes,
  clock,
}: {
  ask: Ask;
  writes: () => number;
  clock: Clock;
}): HomeSnapshot {
  let armed = true;
  let current: Snapshot | null = null;

  function start(): void {
    const snapshot: Snapshot = { parts: new Map(), at: 0, writes: writes(), done: Promise.resolve() };
    current = snapshot;
    snapshot.done = ask('GET', '/api/home', '').then(
      (answer) => {
        snapshot.at = clock.now();
        snapshot.parts = partsOf(answer);
      },
      () => {
        // A failed combined read is never reported: the reads go to the box one by one.
        snapshot.at = clock.now();
      },
    );
  }

  return {
    arm() {
      armed = true;
    },
    take(path) {
      // Before any await, or two reads issued together would start two snapshots.
      if (armed) {
        armed = false;
        start();
      }
      const snapshot = current;
      if (!snapshot) return Promise.resolve(null);
      return snapshot.done.then(() => {
        if (current !== snapshot || writes() !== snapshot.writes) return null;
        if (clock.now() - snapshot.at > HOME_KEEP_MS) return null;
        const part = snapshot.parts.get(path);
        if (!part) return null;
        snapshot.parts.delete(path);
        return part;
      });
    },
  };
}
