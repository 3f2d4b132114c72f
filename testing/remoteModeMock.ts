import { act } from '@testing-library/react-native';
import type { RemoteMode } from '../core/remoteMode';

/**
 * The factory of a `jest.mock` of core/remoteMode whose answer each test sets with `setRemoteMode`:
 * `jest.mock('…/core/remoteMode', () => jest.requireActual('…/testing/remoteModeMock').remoteModeMock())`.
 */
export function remoteModeMock() {
  const actual = jest.requireActual<typeof import('../core/remoteMode')>('../core/remoteMode');
  const { createStore } = jest.requireActual<typeof import('zustand/vanilla')>('zustand/vanilla');
  const { useStore } = jest.requireActual<typeof import('zustand')>('zustand');
  const store = createStore<{ mode: RemoteMode }>()(() => ({
    mode: { data: null, decided: true, error: null, household: null, atHome: false },
  }));
  return { ...actual, mockModeStore: store, useRemoteMode: () => useStore(store, (state) => state.mode) };
}

/** Where the phone reads from now; screens re-render when it changes. */
export function setRemoteMode(mode: RemoteMode): void {
  const { mockModeStore } = jest.requireMock<{ mockModeStore: { setState(state: { mode: RemoteMode }): void } }>('../core/remoteMode');
  act(() => mockModeStore.setState({ mode }));
}
