/*
 * Builds the parts that box views depend on, around the app's own stores, core and API, with a
 * remote mode the test chooses. Views learn the mode through useRemoteMode and remoteFlag, which
 * look up one shared state object at each call; assigning parts.mode changes that object but tells
 * React nothing. mountHook then renders a hook under the caller's query client.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { home, api } from '../core/box/api';
import { core } from '../core/box/boxCore';
import { locate } from '../core/box/boxLink';
import { useSession } from '../core/box/session';
import { useAccount } from '../core/hub/accountStore';
import type { BoxViewParts, RelayedBox } from '../core/query/views/viewParts';
import { createRemoteMode, type RemoteMode } from '../core/relay/remoteMode';
import type { RemoteHousehold } from '../remote/household/household';
import { appRelayedBox } from '../wiring/relayedBox';

/**
 * AT_HOME and away() differ only in data and household: null here, the household there.
 */
export const AT_HOME: RemoteMode = { data: null, decided: true, error: null, household: null, atHome: false };
export const OWNER: RemoteHousehold = { tenantId: 't-1', bundle: null, relays: [{ agentId: 'relay-1', kind: 'pc' }] };
export const MEMBER: RemoteHousehold = { ...OWNER, member: { control: true, ownerOnly: false } };

/** Read through the relay of this household. */
export const away = (household: RemoteHousehold): RemoteMode => ({
  data: household,
  decided: true,
  error: null,
  household,
  atHome: false,
});

/**
 * The views' parts over the app's stand-in box, with a remote mode the test sets (`parts.mode = …`,
 * then rerender) and a real `readBox` whose session watch is a spy.
 */
export function testViewParts(remote: Partial<RelayedBox> = {}) {
  const sessionWatch = { reached: jest.fn(), failed: jest.fn() };
  const { readBox } = createRemoteMode({
    session: useSession,
    account: useAccount,
    hubUrl: '',
    // readBox gets its own detection, always null, so assigning parts.mode does not reach it.
    detectRemote: async () => null,
    core,
    home,
    locate,
    sessionWatch,
  });
  const state = { mode: AT_HOME };
  const parts: BoxViewParts & { mode: RemoteMode; sessionWatch: typeof sessionWatch } = {
    api,
    core,
    readBox,
    useRemoteMode: () => state.mode,
    remoteFlag: () => state.mode.data !== null,
    session: useSession,
    boxId: () => 'DEMO00000001',
    remote: { ...appRelayedBox, ...remote },
    // An accessor pair, so spreading or destructuring parts copies the current mode and loses the
    // link to state.
    get mode() {
      return state.mode;
    },
    set mode(mode: RemoteMode) {
      state.mode = mode;
    },
    sessionWatch,
  };
  return parts;
}

export function mountHook<T>(client: QueryClient, useHook: () => T) {
  // Created once per mount, so a rerender keeps the same wrapper component and the hook's state
  // survives.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(useHook, { wrapper });
}
