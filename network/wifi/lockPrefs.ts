import { createStore } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';
import { useSession, type Session } from '../../core/box/session';
import { isRecord } from '../../core/records';
import { secureStore, type SecureStore } from '../../platform/secureStore';

export const LOCK_PREFS_KEY = 'tavrel.wifiLock.prefs';

export type VisitorAnswer = 'yes' | 'no' | 'unsure';

/** The Wi-Fi lock preferences of one box. */
export interface LockPrefs {
  /** The house devices have been reviewed. */
  reviewed?: boolean;
  /** By network name: whether that network is for visitors. */
  visitors?: Record<string, VisitorAnswer>;
}

const ANSWERS: ReadonlySet<string> = new Set(['yes', 'no', 'unsure']);

/** The stored map read box by box: a field of the wrong type is left out, a box that is no record dropped. */
function readPrefsMap(value: unknown): Record<string, LockPrefs> {
  const out: Record<string, LockPrefs> = {};
  if (!isRecord(value)) return out;
  for (const [boxKey, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    const prefs: LockPrefs = {};
    if (typeof entry.reviewed === 'boolean') prefs.reviewed = entry.reviewed;
    if (isRecord(entry.visitors)) {
      const visitors: Record<string, VisitorAnswer> = {};
      for (const [name, answer] of Object.entries(entry.visitors)) {
        if (typeof answer === 'string' && ANSWERS.has(answer)) visitors[name] = answer as VisitorAnswer;
      }
      prefs.visitors = visitors;
    }
    out[boxKey] = prefs;
  }
  return out;
}

interface LockPrefsState {
  loaded: boolean;
  /** By box key. */
  byBox: Record<string, LockPrefs>;
  load(): Promise<void>;
  /** Settles once the whole map is written; a failed write is ignored. */
  update(boxKey: string, prefs: LockPrefs): Promise<void>;
}

function merged(byBox: Record<string, LockPrefs>, boxKey: string, prefs: LockPrefs): Record<string, LockPrefs> {
  const old = byBox[boxKey] ?? {};
  return { ...byBox, [boxKey]: { ...old, ...prefs, visitors: { ...old.visitors, ...prefs.visitors } } };
}

export function createLockPrefsStore(store: SecureStore) {
  let loading: Promise<void> | null = null;
  // Updates made while the stored map is being read, laid again over it once it is in.
  let early: [string, LockPrefs][] = [];

  return createStore<LockPrefsState>()((set, get) => ({
    loaded: false,
    byBox: {},

    load() {
      if (get().loaded) return Promise.resolve();
      loading ??= (async () => {
        try {
          const text = await store.getItem(LOCK_PREFS_KEY);
          const value: unknown = text === null ? {} : JSON.parse(text);
          const stored = readPrefsMap(value);
          set({ byBox: early.reduce((byBox, [boxKey, prefs]) => merged(byBox, boxKey, prefs), stored) });
        } catch {
          // Unreadable preferences count as none; what is in memory stays.
        }
        early = [];
        set({ loaded: true });
      })();
      return loading;
    },

    async update(boxKey, prefs) {
      set({ byBox: merged(get().byBox, boxKey, prefs) });
      if (!get().loaded) {
        // Written over the stored map, never instead of it: the other boxes' entries must stay.
        early.push([boxKey, prefs]);
        await get().load();
      }
      try {
        await store.setItem(LOCK_PREFS_KEY, JSON.stringify(get().byBox));
      } catch {
        // The change stays in memory.
      }
    },
  }));
}

const lockPrefsStore = createLockPrefsStore(secureStore);

/** `useLockPrefs(selector)` in a screen, `useLockPrefs.getState()` anywhere else. */
export const useLockPrefs = boundStore(lockPrefsStore);

/** The text that names the current box in the lock's memory. */
export function boxKeyOf(session: Session | null): string {
  if (session === null) return '';
  return session.mode === 'router' ? session.routerUrl : 'demo';
}

export function useBoxKey(): string {
  return useSession((state) => boxKeyOf(state.session));
}
