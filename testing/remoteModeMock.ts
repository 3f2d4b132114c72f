import { act } from '@testing-library/react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import type { RemoteMode } from '../core/relay/remoteMode';
import { AT_HOME } from './boxViews';

const modeStore = createStore<{ mode: RemoteMode }>()(() => ({ mode: AT_HOME }));

/**
 * The remote-mode module with a mode the test sets: `jest.mock('…/core/relay/remoteMode', () =>
 * jest.requireActual('…/testing/remoteModeMock').remoteModeModule())`, then `setRemoteMode(away(OWNER))`.
 */
export function remoteModeModule() {
  const actual = jest.requireActual<typeof import('../core/relay/remoteMode')>('../core/relay/remoteMode');
  return { ...actual, useRemoteMode: () => useStore(modeStore, (state) => state.mode) };
}

/** Where the phone reads from; the screens re-render. */
export function setRemoteMode(mode: RemoteMode): void {
  act(() => modeStore.setState({ mode }));
}
