import { createStore, type StoreApi } from 'zustand/vanilla';

import { boundStore } from '../boundStore';
import { useSession, type SessionState } from '../box/session';

/** The agent id under which the demo's simulated relay appears in relay lists. */
export const DEMO_RELAY_ID = 'demo';

export interface DemoRemoteState {
  /** The display name of the simulated relay; null while none is paired. */
  relay: string | null;
  kind: string;
  paired(relay: string, kind?: string): void;
  /** A blank name, or no relay paired, changes nothing. */
  rename(name: string): void;
  forget(): void;
}

/** The demo's simulated relay, in memory only and for the demo session only. */
export function createDemoRemote(session?: StoreApi<SessionState>): StoreApi<DemoRemoteState> {
  const store = createStore<DemoRemoteState>()((set, get) => ({
    relay: null,
    kind: 'pc',
    paired: (relay, kind = 'pc') => set({ relay, kind }),
    rename(name) {
      const trimmed = name.trim();
      if (get().relay !== null && trimmed !== '') set({ relay: trimmed });
    },
    forget: () => set({ relay: null, kind: 'pc' }),
  }));
  // Leaving the demo leaves its relay behind: a later demo starts unpaired.
  session?.subscribe((state, previous) => {
    if (previous.session?.mode === 'demo' && state.session?.mode !== 'demo') store.getState().forget();
  });
  return store;
}

const demoRemote = createDemoRemote(useSession);

/** `useDemoRemote(selector)` in a screen, `useDemoRemote.getState()` anywhere else. */
export const useDemoRemote = boundStore(demoRemote);
