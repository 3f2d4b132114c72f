import type { StoreApi } from 'zustand/vanilla';

import { api } from '../../core/box/api';
import type { BackupArchive } from '../../core/box/boxTypes';
import { badAnswer } from '../../core/box/boxWire';
import { useSession } from '../../core/box/session';
import { useAccount, type AccountState } from '../../core/hub/accountStore';
import { hub as hubClient } from '../../core/hub/hub';
import type { Backup, BackupEntry } from '../../core/hub/hubEndpoints';
import { hubReachable } from '../../core/hub/hubReachable';
import { HubError } from '../../core/hub/hubWire';
import { isRecord } from '../../core/records';
import { systemClock } from '../../platform/clock';
import { secureStore } from '../../platform/secureStore';
import { withHousehold } from '../household/household';

/** The hub backup's own record on this phone. */
export const HUB_BACKUP_KEY = 'tavrel.hub.backup';

export class BackupUnavailable extends Error {
  constructor() {
    super('no hub backup here');
    this.name = 'BackupUnavailable';
  }
}

export interface BackupState {
  /** Per box id: the hub's `updatedAt` of the copy last sent or restored, and this phone's clock then. */
  boxes: Record<string, { at: string; syncedAt: number }>;
  /** The box of the last successful send or restore. */
  box?: string;
  dirty?: boolean;
  restore?: boolean;
}

export interface HubBackupStatus {
  available: boolean;
  lastAt: string | null;
  daily: { at: string | null; by: string | null } | null;
}

interface HubBackupOptions {
  available(): boolean;
  core: {
    export(): Promise<BackupArchive>;
    import(archive: string): Promise<unknown>;
    usageOthers?(archive: string): Promise<void>;
  };
  hub: {
    get(boxId: string): Promise<Backup | null>;
    put(boxId: string, archive: string): Promise<{ updatedAt: string }>;
    list?(): Promise<BackupEntry[]>;
  };
  store: { load(): Promise<string | null>; save(text: string): Promise<void> };
  onChange?(): void;
  now?(): number;
  debounceMs?: number;
  every?: number;
  retryAfter?: number;
  tickEvery?: number;
  pullEvery?: number;
}

/** The stored record laid over the start record, field by field; anything unreadable gives the start record. */
function readBackupState(text: string | null): BackupState {
  const state: BackupState = { boxes: {} };
  let stored: unknown;
  try {
    stored = text ? JSON.parse(text) : null;
  } catch {
    return state;
  }
  if (!isRecord(stored)) return state;
  if (isRecord(stored.boxes)) {
    for (const [boxId, entry] of Object.entries(stored.boxes)) {
      if (
        isRecord(entry) &&
        typeof entry.at === 'string' &&
        typeof entry.syncedAt === 'number' &&
        Number.isFinite(entry.syncedAt)
      ) {
        state.boxes[boxId] = { at: entry.at, syncedAt: entry.syncedAt };
      }
    }
  }
  if (typeof stored.box === 'string') state.box = stored.box;
  if (typeof stored.dirty === 'boolean') state.dirty = stored.dirty;
  if (typeof stored.restore === 'boolean') state.restore = stored.restore;
  return state;
}

/** Whether the time text `a` is strictly later than `b`; an unreadable date is never later. */
const later = (a: string, b: string) => Date.parse(a) > Date.parse(b);

export function createHubBackup(options: HubBackupOptions) {
  const { available, core, hub, store } = options;
  const now = options.now ?? (() => systemClock.now());
  const debounceMs = options.debounceMs ?? 30_000;
  const every = options.every ?? 86_400_000;
  const retryAfter = options.retryAfter ?? 600_000;
  const tickEvery = options.tickEvery ?? 300_000;
  const pullEvery = options.pullEvery ?? 21_600_000;

  // Memory of this run; `reset` starts it again. A generation tells the steps queued before a reset.
  let generation = 0;
  let loading: Promise<BackupState> | null = null;
  let held: BackupState | null = null;
  let saving: Promise<void> = Promise.resolve();
  let chain: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastTick = -Infinity;
  let lastPull = -Infinity;
  let lastFailure = -Infinity;
  let refused = false;
  let tried = new Set<string>();

  function load(): Promise<BackupState> {
    if (!loading) {
      const reading: Promise<BackupState> = store
        .load()
        .then(readBackupState, () => readBackupState(null))
        .then((state) => {
          if (loading === reading) held = state;
          return state;
        });
      loading = reading;
    }
    return loading;
  }

  /** Writes the whole record, in order; a record a reset has dropped is never written again. */
  function save(state: BackupState): void {
    if (state !== held) return;
    const text = JSON.stringify(state);
    saving = saving.then(() => (state === held ? store.save(text) : undefined)).catch(() => undefined);
  }

  /** One step at a time; a step queued before a reset does not run after it. */
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const queuedIn = generation;
    const run = chain.then(() => {
      if (queuedIn !== generation) throw new BackupUnavailable();
      return step();
    });
    chain = run.catch(() => undefined);
    return run;
  }

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  async function send(): Promise<{ updatedAt: string }> {
    const state = await load();
    const archive = await core.export();
    const answer = await hub.put(archive.boxId, archive.archive);
    state.boxes[archive.boxId] = { at: answer.updatedAt, syncedAt: now() };
    state.box = archive.boxId;
    state.dirty = false;
    save(state);
    options.onChange?.();
    return answer;
  }

  async function quietSend(): Promise<void> {
    if (refused || now() - lastFailure < retryAfter) return;
    try {
      await send();
    } catch (error) {
      if (error instanceof HubError && error.status === 403) {
        refused = true;
        const state = await load();
        state.dirty = false;
        save(state);
      } else {
        lastFailure = now();
      }
    }
  }

  const restoreDue = (state: BackupState, boxId: string) =>
    !state.dirty && (state.restore === true || (!state.boxes[boxId]?.at && !tried.has(boxId)));

  /** Whether the hub's copy was imported. */
  async function restore(state: BackupState, boxId: string): Promise<boolean> {
    const copy = await hub.get(boxId);
    tried.add(boxId);
    state.restore = false;
    const known = state.boxes[boxId]?.at;
    if (!copy || (known && !later(copy.updatedAt, known))) {
      save(state);
      return false;
    }
    await core.import(copy.archive);
    lastPull = now();
    state.boxes[boxId] = { at: copy.updatedAt, syncedAt: now() };
    state.box = boxId;
    save(state);
    options.onChange?.();
    return true;
  }

  async function tickStep(): Promise<void> {
    if (!available()) return;
    try {
      const state = await load();
      if (!state.dirty && !state.restore && now() - lastTick < tickEvery) return;
      lastTick = now();
      // Even while sends are held back, the export tells which box this is: the restore and the pull
      // below are for the box the phone is at now, which may not be the one of the last send.
      const { boxId } = await core.export();
      if (restoreDue(state, boxId) && (await restore(state, boxId))) return;
      const syncedAt = state.boxes[boxId]?.syncedAt;
      if (state.dirty || syncedAt === undefined || now() - syncedAt >= every) await quietSend();
      if (core.usageOthers && now() - lastPull >= pullEvery) {
        lastPull = now();
        const copy = await hub.get(boxId);
        if (copy) await core.usageOthers(copy.archive);
      }
    } catch {
      lastFailure = now();
    }
  }

  return {
    /** After each local change: marks the copy as due and sends it `debounceMs` after the last change. */
    changed(): void {
      if (!available()) return;
      void load().then((state) => {
        if (state.dirty) return;
        state.dirty = true;
        save(state);
      });
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        void enqueue(quietSend).catch(() => undefined);
      }, debounceMs);
    },

    /** After a new sign-in: the next tick checks the hub's copy. */
    signedIn(): void {
      refused = false;
      tried = new Set();
      void load().then((state) => {
        state.restore = true;
        save(state);
      });
    },

    /** After each local device read; always fulfils. */
    tick: (): Promise<void> => enqueue(tickStep).catch(() => undefined),

    async sendNow(): Promise<{ updatedAt: string }> {
      if (!available()) throw new BackupUnavailable();
      cancelTimer();
      return enqueue(send);
    },

    async download(): Promise<{ archive: string; name: string } | null> {
      if (!available()) throw new BackupUnavailable();
      const { boxId } = await core.export();
      const copy = await hub.get(boxId);
      return copy ? { archive: copy.archive, name: copy.name } : null;
    },

    async status(): Promise<HubBackupStatus> {
      const state = await load();
      const isAvailable = available();
      const box = state.box;
      const lastAt = box !== undefined ? (state.boxes[box]?.at ?? null) : null;
      let daily: HubBackupStatus['daily'] = null;
      if (isAvailable && box !== undefined && hub.list) {
        try {
          const entry = (await hub.list()).find((item) => item.boxId === box);
          const at = entry?.dailyAt || null;
          // The reader gives an absent author as the empty text: no author is null here.
          daily = { at, by: at === null || !entry?.dailyBy ? null : entry.dailyBy };
        } catch {
          daily = null;
        }
      }
      return { available: isAvailable, lastAt, daily };
    },

    /** Empties the service's memory: no pending send, no pending save, and the record read afresh. */
    reset(): void {
      generation += 1;
      cancelTimer();
      loading = null;
      held = null;
      lastTick = -Infinity;
      lastPull = -Infinity;
      lastFailure = -Infinity;
      refused = false;
      tried = new Set();
    },
  };
}

/**
 * Calls `signedIn` when the account store, already ready, comes to hold an account other than the
 * one before it; the stored account coming back at start-up is not a sign-in.
 */
export function watchSignIns(
  store: StoreApi<Pick<AccountState, 'ready' | 'account'>>,
  signedIn: () => void,
): () => void {
  return store.subscribe((state, previous) => {
    if (previous.ready && state.account && state.account.accountId !== previous.account?.accountId) signedIn();
  });
}

const listeners: (() => void)[] = [];

/** Registers a listener of each successful send or restore; answers the function that removes it. */
export function onHubBackupChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.push(entry);
  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** The box's archive; the box's "nothing" is no archive to send. */
export async function exportedArchive(): Promise<BackupArchive> {
  const archive = await api.exportBackup();
  if (!archive) throw badAnswer(200, 'the box gave no archive');
  return archive;
}

export const hubBackup = createHubBackup({
  available: () => hubReachable() && useSession.getState().session?.mode === 'router',
  core: {
    export: () => exportedArchive(),
    import: (archive) => api.importBackup(archive),
    usageOthers: (archive) => api.usageOthers({ archive }),
  },
  hub: {
    get: (boxId) => withHousehold((token, tenantId) => hubClient.backup(token, tenantId, boxId)),
    put: (boxId, archive) => withHousehold((token, tenantId) => hubClient.putBackup(token, tenantId, boxId, archive)),
    list: () => withHousehold((token, tenantId) => hubClient.backups(token, tenantId)),
  },
  store: {
    load: () => secureStore.getItem(HUB_BACKUP_KEY),
    save: (text) => secureStore.setItem(HUB_BACKUP_KEY, text),
  },
  onChange: () => {
    for (const listener of [...listeners]) listener();
  },
});

watchSignIns(useAccount, () => hubBackup.signedIn());
