import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import type { BoxDevice } from '../../../core/boxTypes';
import type { RemoteMode } from '../../../core/remoteMode';
import { useSession } from '../../../core/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { AppProviders, createTestQueryClient } from '../../../testing/renderWithApp';
import { DeviceScreen } from '../DeviceScreen';

// Where the phone reads from, set by each test.
jest.mock('../../../core/remoteMode', () => {
  const actual = jest.requireActual<typeof import('../../../core/remoteMode')>('../../../core/remoteMode');
  const { createStore } = jest.requireActual<typeof import('zustand/vanilla')>('zustand/vanilla');
  const { useStore } = jest.requireActual<typeof import('zustand')>('zustand');
  const store = createStore<{ mode: RemoteMode }>()(() => ({
    mode: { data: null, decided: true, error: null, household: null, atHome: false },
  }));
  return { ...actual, mockModeStore: store, useRemoteMode: () => useStore(store, (state) => state.mode) };
});

const { mockModeStore } = jest.requireMock<{ mockModeStore: { setState(state: { mode: RemoteMode }): void } }>(
  '../../../core/remoteMode',
);
const setMode = (mode: RemoteMode) => act(() => mockModeStore.setState({ mode }));

const controls = standInControls(nativeCore());
const TV: BoxDevice = { ID: 'tv', MAC: 'A8:23:FE:91:4E:07', CustomName: 'Télé du salon', Connected: true, Approved: true };

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  act(() => useSession.setState({ session: { mode: 'demo' }, ready: true }));
  setMode(away(OWNER));
});
afterEach(() => {
  setMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

/** The screen over what the relay last read: the device list and the Wi-Fi denied list. */
function openAway(denied: string[] | null) {
  const client = createTestQueryClient();
  const relay = { state: 'active' as const, lastSeenAt: null, ageSeconds: null, agentId: 'relay-1' };
  client.setQueryData(['devices', `remote:${OWNER.tenantId}`], { devices: [TV], remote: { asOf: new Date().toISOString(), relay } });
  client.setQueryData(['wifi', 'denied', 'remote'], denied);
  renderRouter(
    { _layout: () => <Stack />, 'device/[mac]': DeviceScreen },
    {
      initialUrl: `/device/${TV.MAC}`,
      wrapper: ({ children }: { children: ReactNode }) => <AppProviders client={client}>{children}</AppProviders>,
    },
  );
}

test('away: the curve says history is read at home and asks nothing; a box the relay cannot cut says so', async () => {
  openAway(null);
  expect(await screen.findByTestId('device-usage-remote')).toHaveTextContent(t('remote.historyLocal'));
  expect(screen.getByTestId('device-title')).toHaveTextContent('Télé du salon');
  expect(screen.getByTestId('device-wifi-cut-unverified')).toHaveTextContent(t('remote.wifiCutDisabled'));
  expect(screen.queryByTestId('device-usage-chart')).toBeNull();
  expect(controls.requests().filter((r) => r.path.startsWith('/api/usage/devices/'))).toEqual([]);
});

test('away with a denied list: no line about the cut', async () => {
  openAway([]);
  await screen.findByTestId('device-usage-remote');
  await waitFor(() => expect(screen.getByTestId('device-trust-state')).toBeTruthy());
  expect(screen.queryByTestId('device-wifi-cut-unverified')).toBeNull();
});
