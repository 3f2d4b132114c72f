import { act, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useSession } from '../../core/box/session';
import { errorMessage } from '../../core/errorMessages';
import { HubError } from '../../core/hub/hubWire';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import { remoteDevices, remoteSSIDs, remoteUsage } from '../../remote/away/reads';
import { AT_HOME, away, OWNER } from '../../testing/boxViews';
import { startDemoSession } from '../../testing/fixtures';
import { setRemoteMode } from '../../testing/remoteModeMock';
import { placeholder, renderRoute } from '../../testing/renderRoute';
import { useStatus, type PublishingTab } from '../../ui/parts/statusSource';
import { Devices } from '../devices/DevicesScreen';
import { UsageTab } from '../usage/UsageScreen';
import { WiFi } from '../wifi/WifiScreen';

// Away, a failure no retry cures shows on every tab above the list it keeps; a passing one leaves the
// list to say it alone, with the header's pill.

jest.mock('../../core/relay/remoteMode', () => jest.requireActual('../../testing/remoteModeMock').remoteModeModule());
jest.mock('../../remote/away/reads', () => ({
  ...jest.requireActual('../../remote/away/reads'),
  remoteDevices: jest.fn(),
  remoteSSIDs: jest.fn(),
  remoteUsage: jest.fn(),
  // No snapshot left on the hub: every away read is the live one.
  remoteSnapshot: jest.fn(async () => null),
}));

const TV = 'A8:23:FE:91:4E:07';

beforeEach(async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await startDemoSession();
  setRemoteMode(AT_HOME);
  useStatus.setState({ byTab: {} });
});

afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

/** Each away tab, with what shows its kept list and the name it publishes its source under. */
const TABS: [string, ComponentType, string, PublishingTab][] = [
  ['Devices', Devices, 'device-54:E1:AD:6F:21:9C', 'devices'],
  ['Wi-Fi', WiFi, 'wifi-ssid-wl0', 'wifi'],
  ['Usage', UsageTab, `usage-bytes-${TV}`, 'usage'],
];

const REASONS: [string, Error, boolean][] = [
  ["this phone's household keys lost", new RemoteCommandError('keys_lost'), true],
  ['the access withdrawn by the owner', new RemoteCommandError('access_withdrawn'), true],
  ['the relay offline', new RemoteCommandError('relay_offline', new Date().toISOString()), false],
  ['the hub out of reach', new HubError(0, 'NETWORK', 'no route'), false],
];

const cases = TABS.flatMap(([tab, screenOf, kept, published]) =>
  REASONS.map(([reason, error, shown]) => [tab, reason, shown, screenOf, kept, error, published] as const),
);

test.each(cases)(
  '%s, away with %s: its line above the kept list: %s',
  async (_tab, _reason, shown, tab, kept, error, published) => {
    for (const read of [remoteDevices, remoteSSIDs, remoteUsage]) jest.mocked(read).mockRejectedValue(error);
    renderRoute('/tab', { routes: { tab, 'device/[mac]': placeholder('device-screen') } });
    // Read at home first: the list the tab keeps.
    expect(await screen.findByTestId(kept, {}, { timeout: 10_000 })).toBeOnTheScreen();

    setRemoteMode(away(OWNER));
    await waitFor(() => expect(jest.mocked(remoteDevices).mock.calls.length).toBeGreaterThan(0));
    // The tab waits for the relay, then keeps its list once the relay’s read has failed.
    expect(await screen.findByTestId(kept)).toBeOnTheScreen();
    if (shown) expect(await screen.findByText(errorMessage(error))).toBeOnTheScreen();
    else {
      // A passing reason: the list stays alone, once the reads have failed (the tab's pill has the failure).
      await waitFor(() => expect(useStatus.getState().byTab[published]?.error).toBeTruthy());
      expect(screen.queryByTestId('error-banner')).not.toBeOnTheScreen();
      expect(screen.queryByText(errorMessage(error))).not.toBeOnTheScreen();
    }
  },
);
