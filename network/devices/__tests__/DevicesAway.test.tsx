/*
 * Follows the tab from home to away while the first list through the relay is held back, then
 * released. The remote mode is switched by hand and the relay's device read is a promise the test
 * settles itself, which keeps the waiting state open long enough to check both the screen and the
 * status store.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { useSession } from '../../../core/box/session';
import type { RemoteDeviceList } from '../../../core/relay/remoteTypes';
import { remoteDevices } from '../../../remote/away/reads';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { startDemoSession } from '../../../testing/fixtures';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { useStatus } from '../../../ui/parts/statusSource';

// Jest lifts these mock calls above the imports, so the factory loads its helper inside itself and
// cannot use an imported name.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
// The real module is spread first and two reads are then replaced, so its other exports keep
// working. The snapshot answers null, which leaves the device list as the read the test controls.
jest.mock('../../../remote/away/reads', () => ({
  ...jest.requireActual('../../../remote/away/reads'),
  remoteDevices: jest.fn(),
  remoteSnapshot: jest.fn(async () => null),
}));

const TV = 'A8:23:FE:91:4E:07';

beforeEach(async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await startDemoSession();
  setRemoteMode(AT_HOME);
  // The status store outlives a test, so its entries are emptied to keep an earlier one from
  // satisfying the checks.
  useStatus.setState({ byTab: {} });
});

afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

test('away, while the first list through the relay runs: the placeholder, and the pill already on the relay', async () => {
  // The starting no-op gives the variable a value until the read is called; the promise's executor
  // then stores its resolve function here.
  let answer: (list: RemoteDeviceList) => void = () => undefined;
  jest.mocked(remoteDevices).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  renderDevicesTab();
  // The home list must be on screen before the switch, so that the placeholder is seen to replace
  // a list already shown.
  expect(await screen.findByTestId('devices-summary')).toBeOnTheScreen();
  await waitFor(() => expect(useStatus.getState().byTab.devices?.where).toBe('home'));

  setRemoteMode(away(OWNER));
  expect(await screen.findByTestId('skeleton-devices')).toBeOnTheScreen();
  // A null readAt beside "relay" means that the pill has changed its source before any list was
  // read through it.
  await waitFor(() => expect(useStatus.getState().byTab.devices).toMatchObject({ where: 'relay', readAt: null }));

  const relay = { state: 'active', lastSeenAt: new Date().toISOString(), ageSeconds: 3, agentId: 'relay-1' } as const;
  // Settling the promise inside act lets the updates that follow from it be applied before the
  // checks.
  await act(async () =>
    answer({
      devices: [{ ID: 'tv', MAC: TV, Hostname: 'Télé', Connected: true }],
      asOf: new Date().toISOString(),
      relay,
      agentId: 'relay-1',
    }),
  );
  expect(await screen.findByTestId(`device-${TV}`)).toBeOnTheScreen();
  expect(screen.queryByTestId('skeleton-devices')).not.toBeOnTheScreen();
  expect(useStatus.getState().byTab.devices).toMatchObject({ where: 'relay', relay: { state: 'active' } });
});
