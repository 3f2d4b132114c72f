import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { lastList } from '../../../core/box/lastDevices';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { useStatus } from '../../../ui/parts/statusSource';

const controls = standInControls(nativeCore());
const label = (testID: string) => screen.getByTestId(`${testID}-label`).props.children as string;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
afterEach(() => act(() => useSession.setState({ session: null })));

async function loaded(url?: string) {
  const app = renderDevicesTab(url);
  await screen.findByTestId('devices-summary');
  await waitFor(() => expect(app.client.isFetching()).toBe(0));
  return app;
}

describe('the lists', () => {
  test('the filter counts follow the search, the summary does not; the hidden phones are named under the list', async () => {
    await loaded();
    const summary = t('devices.summary', { connected: 8, blocked: 3, new: 1 });
    expect(screen.getByTestId('devices-summary').props.children).toBe(summary);
    expect(label('devices-filter-connected')).toBe(t('devices.filterConnected', { count: 8 }));
    expect(label('devices-filter-blocked')).toBe(t('devices.filterBlocked', { count: 3 }));
    // This phone and the owner's never show, and are told of.
    expect(screen.queryByTestId('device-3C:2E:F9:14:7A:01')).toBeNull();
    expect(screen.getByTestId('devices-hidden').props.children).toBe(t('devices.hiddenSelfAndOwners', { count: 1 }));

    fireEvent.changeText(screen.getByTestId('devices-search'), 'salon');
    expect(label('devices-filter-connected')).toBe(t('devices.filterConnected', { count: 1 }));
    expect(label('devices-filter-blocked')).toBe(t('devices.filterBlocked', { count: 1 }));
    expect(screen.getByTestId('devices-summary').props.children).toBe(summary);
    expect(screen.getByTestId('device-A8:23:FE:91:4E:07')).toBeTruthy();
    expect(screen.queryByTestId('device-54:E1:AD:6F:21:9C')).toBeNull();

    fireEvent.changeText(screen.getByTestId('devices-search'), 'zzz');
    expect(screen.getByText(t('devices.empty'))).toBeTruthy();
  });

  test('"show=absent" opens the blocked filter with its three sections; another choice then sticks', async () => {
    await loaded('/devices?show=absent');
    expect(selected('devices-filter-blocked')).toBe(true);
    expect(within(screen.getByTestId('devices-blocked-section')).getByTestId('device-00:D9:D1:4B:88:3F')).toBeTruthy();
    expect(within(screen.getByTestId('devices-cut-section')).getByTestId('device-7C:49:EB:20:D5:6A')).toBeTruthy();
    expect(within(screen.getByTestId('devices-absent-section')).getByTestId('absent-8E:5B:0D:33:E1:7C')).toBeTruthy();
    expect(await screen.findByTestId('demo-list-full-on')).toBeTruthy();

    fireEvent.press(screen.getByTestId('devices-filter-connected'));
    await waitFor(() => expect(selected('devices-filter-connected')).toBe(true));
    fireEvent.changeText(screen.getByTestId('devices-search'), 'a');
    expect(selected('devices-filter-connected')).toBe(true);
  });

  test('the allowed filter counts the places', async () => {
    await loaded();
    fireEvent.press(screen.getByTestId('devices-filter-allowed'));
    // Eight devices authorised on the box, this phone and the owner's among them.
    expect(await screen.findByTestId('devices-places-count')).toHaveTextContent(
      t('devices.places', { count: 8, places: 32 }),
    );
    expect(screen.getByTestId('devices-allowed-list')).toBeTruthy();
  });

  test('a box that cannot reserve its Wi-Fi has two filters only', async () => {
    controls.script(
      'GET',
      '/api/wifi/lock',
      { answer: { status: 501, body: '{"error":"not supported"}' } },
      { persistent: true },
    );
    await loaded();
    expect(screen.queryByTestId('devices-filter-allowed')).toBeNull();
    expect(screen.getByTestId('devices-filter-connected')).toBeTruthy();
    expect(screen.getByTestId('devices-filter-blocked')).toBeTruthy();
  });

  test('the tab publishes its source: the box at home', async () => {
    await loaded();
    expect(useStatus.getState().byTab.devices).toMatchObject({ where: 'home', held: false, relay: null, error: null });
  });
});

test('away with no household: the relay card with the last list kept, same names included', async () => {
  await lastList.save([
    { ID: '1', MAC: 'AA:00:00:00:00:01', CustomName: 'Tablette', Connected: true },
    { ID: '2', MAC: 'AA:00:00:00:00:02', CustomName: 'Tablette', Connected: false, Blocked: true },
  ]);
  await nativeCore().configure('https://192.168.1.77', '', 'aa');
  act(() => useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.77', pin: 'aa' } }));
  renderDevicesTab();
  expect(await screen.findByTestId('devices-away')).toBeTruthy();
  const last = await screen.findByTestId('devices-away-last');
  expect(within(last).getAllByText('Tablette')).toHaveLength(2);
  expect(within(last).getByText(t('devices.blocked'))).toBeTruthy();
  expect(screen.getByTestId('devices-away-retry')).toBeTruthy();
});
