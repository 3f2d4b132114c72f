import { act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useSession } from '../../../core/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { useStatus } from '../../../shell/header/statusSource';
import { renderWithApp } from '../../../testing/renderWithApp';
import { WiFi } from '../WifiScreen';

const controls = standInControls(nativeCore());
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
const NETWORKS = [
  { id: 'wl0', name: 'Maison', band: '2.4GHz', security: 'WPA2', hidden: false, enabled: true, locked: '' },
  { id: 'wl1', name: 'Maison-5G', band: '5GHz', security: '', hidden: true, enabled: false, locked: '' },
];

beforeEach(async () => {
  // Placeholders stand still: their pulse would tick outside the test's view.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  controls.reset();
  await nativeCore().startDemo();
  // Without the combined home read, each network read asks its own path.
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  useStatus.setState({ byTab: {} });
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
});

afterEach(() => act(() => useSession.setState({ session: null })));

test("the box's networks, read only: name, band and what is off; published as read at home", async () => {
  controls.script('GET', '/api/wifi/ssids', answer(200, NETWORKS), { persistent: true });
  renderWithApp(<WiFi />);
  expect(await screen.findByTestId('wifi-ssid-wl0')).toHaveTextContent('Maison', { exact: false });
  expect(screen.getByTestId('wifi-ssid-wl0')).toHaveTextContent('2.4GHz · WPA2', { exact: false });
  expect(screen.getByTestId('wifi-ssid-wl1')).toHaveTextContent(`5GHz · ${t('wifi.hidden')} · ${t('wifi.disabled')}`, { exact: false });
  expect(screen.getByTestId('wifi-ssid-state-wl0', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByRole('switch')).toBeNull();
  await waitFor(() => expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'home', held: false, relay: null }));
  expect(useStatus.getState().byTab.wifi?.readAt).toEqual(expect.any(Number));
});

test('an empty list says so; a failed first read shows the banner and no empty line', async () => {
  controls.script('GET', '/api/wifi/ssids', answer(200, []));
  const first = renderWithApp(<WiFi />);
  expect(await screen.findByTestId('wifi-empty')).toHaveTextContent(t('wifi.empty'));
  first.unmount();

  controls.script('GET', '/api/wifi/ssids', answer(503, { error: 'busy' }), { persistent: true });
  renderWithApp(<WiFi />);
  await screen.findByTestId('error-banner-retry');
  // The banner slides in on its own timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(screen.queryByTestId('wifi-empty')).toBeNull();
  expect(useStatus.getState().byTab.wifi?.error).toBeTruthy();
});
