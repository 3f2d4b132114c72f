/*
 * Tests the device screen while the phone reads through the relay. The remote mode module is
 * replaced by a mock whose mode each test starts as away, and openAway fills the query cache
 * before rendering, so the lists need no request. The two tests differ only in the denied list,
 * null or empty, which decides whether the line about the Wi-Fi cut appears.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import type { BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { startDemoSession } from '../../../testing/fixtures';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { renderRoute } from '../../../testing/renderRoute';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { DeviceScreen } from '../DeviceScreen';

// Where the phone reads from, set by each test.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
/**
 * Jest hoists the mock above the imports, so DeviceScreen already gets the replaced module; its
 * factory loads the helper with requireActual because imports cannot be used there.
 */
const setMode = setRemoteMode;

const controls = standInControls(nativeCore());
const TV: BoxDevice = {
  ID: 'tv',
  MAC: 'A8:23:FE:91:4E:07',
  CustomName: 'Télé du salon',
  Connected: true,
  Approved: true,
};

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  // Set before anything renders, so the first render is already away.
  setMode(away(OWNER));
});
afterEach(() => {
  // The mode is held outside the components, so it is put back for whatever runs next.
  setMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

/** The screen over what the relay last read: the device list and the Wi-Fi denied list. */
function openAway(denied: string[] | null) {
  // The keys must equal those the hooks use when away, tenant included, or the seeded data is not
  // found. A null denied list is still stored as a successful read, which the screen's isSuccess
  // check needs.
  const client = createTestQueryClient();
  const relay = { state: 'active' as const, lastSeenAt: null, ageSeconds: null, agentId: 'relay-1' };
  client.setQueryData(['devices', `remote:${OWNER.tenantId}`], {
    devices: [TV],
    remote: { asOf: new Date().toISOString(), relay },
  });
  client.setQueryData(['wifi', 'denied', 'remote'], denied);
  renderRoute(`/device/${TV.MAC}`, { client, header: true, routes: { 'device/[mac]': DeviceScreen } });
}

test('away: the curve says history is read at home and asks nothing; a box the relay cannot cut says so', async () => {
  openAway(null);
  expect(await screen.findByTestId('device-usage-remote')).toHaveTextContent(t('remote.historyLocal'));
  expect(screen.getByTestId('device-title')).toHaveTextContent('Télé du salon');
  expect(screen.getByTestId('device-wifi-cut-unverified')).toHaveTextContent(t('remote.wifiCutDisabled'));
  expect(screen.queryByTestId('device-usage-chart')).toBeNull();
  // Only usage paths are checked; other requests are left open.
  expect(controls.requests().filter((r) => r.path.startsWith('/api/usage/devices/'))).toEqual([]);
});

test('away with a denied list: no line about the cut', async () => {
  openAway([]);
  await screen.findByTestId('device-usage-remote');
  // Waiting for the trust state first means the device is drawn, so the missing line is a real
  // result.
  await waitFor(() => expect(screen.getByTestId('device-trust-state')).toBeTruthy());
  expect(screen.queryByTestId('device-wifi-cut-unverified')).toBeNull();
});
