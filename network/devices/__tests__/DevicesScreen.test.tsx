/*
 * Drives the rendered devices tab with real gestures and reads it back by role, accessible name
 * and test id. The controls act on the same native core that the app uses, so an answer scripted
 * before rendering is what the screen reads. Tests in the first group go through a shared loader
 * that waits for known totals and for quiet queries before handing over the user. The last test
 * builds its own state instead: a kept list, and a box address that does not answer.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { lastList } from '../../../core/box/lastDevices';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { demoName, startDemoSession } from '../../../testing/fixtures';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { useStatus } from '../../../ui/parts/statusSource';

const controls = standInControls(nativeCore());
const SELF = '3C:2E:F9:14:7A:01';
const OWNER = '9C:F3:87:52:0B:44';
const LUCAS = '54:E1:AD:6F:21:9C';
const TV = 'A8:23:FE:91:4E:07';

/**
 * Matches a row's button by its accessible name, taken from the demo fixtures for that MAC.
 */
const row = (mac: string) => ({ name: demoName(mac) });
const search = () => screen.getByRole('search', { name: t('devices.search') });

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
afterEach(() => act(() => useSession.setState({ session: null })));

/**
 * Returns the render result plus a user whose gestures can begin at once. It works just for a box
 * that gives 8 connected, 3 blocked and 1 new, because it waits for that exact summary.
 */
async function loaded(url?: string) {
  // renderRouter runs on fake timers: the gestures move them on.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const app = renderDevicesTab(url);
  await screen.findByText(t('devices.summary', { connected: 8, blocked: 3, new: 1 }));
  // The summary can appear while other reads are still running. Waiting for zero fetches keeps a
  // late answer from changing rows or tabs in the middle of a gesture.
  await waitFor(() => expect(app.client.isFetching()).toBe(0));
  return { ...app, user };
}

describe('the lists', () => {
  test('the filter counts follow the search, the summary does not; the hidden phones are named under the list', async () => {
    const { user } = await loaded();
    const summary = t('devices.summary', { connected: 8, blocked: 3, new: 1 });
    expect(screen.getByRole('tab', { name: t('devices.filterConnected', { count: 8 }) })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: t('devices.filterBlocked', { count: 3 }) })).toBeOnTheScreen();
    // This phone and the owner's never show, and are told of.
    expect(screen.getByRole('button', row(LUCAS))).toBeOnTheScreen();
    expect(screen.queryByText(demoName(SELF))).not.toBeOnTheScreen();
    expect(screen.queryByText(demoName(OWNER))).not.toBeOnTheScreen();
    // The text takes a count of 1 although two names are checked as missing above, so the number
    // alone does not cover both phones.
    expect(screen.getByText(t('devices.hiddenSelfAndOwners', { count: 1 }))).toBeOnTheScreen();

    // "salon" narrows both tabs, connected from 8 to 1 and blocked from 3 to 1, while the summary
    // keeps its 8, 3 and 1.
    await user.type(search(), 'salon');
    expect(await screen.findByRole('tab', { name: t('devices.filterConnected', { count: 1 }) })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: t('devices.filterBlocked', { count: 1 }) })).toBeOnTheScreen();
    expect(screen.getByText(summary)).toBeOnTheScreen();
    expect(screen.getByRole('button', row(TV))).toBeOnTheScreen();
    expect(screen.queryByRole('button', row(LUCAS))).not.toBeOnTheScreen();

    // Typing appends to what the field holds, so without this the next search would be for
    // "salonzzz".
    await user.clear(search());
    await user.type(search(), 'zzz');
    expect(await screen.findByText(t('devices.empty'))).toBeOnTheScreen();
  });

  test('"show=absent" opens the blocked filter with its three sections; another choice then sticks', async () => {
    // The query string picks the filter at opening, so the blocked tab is already selected with no
    // press.
    const { user } = await loaded('/devices?show=absent');
    expect(screen.getByRole('tab', { name: t('devices.filterBlocked', { count: 3 }) })).toBeSelected();
    // The sections are plain containers: their test ids say which row stands in which.
    const inSection = (section: string) => within(screen.getByTestId(`devices-${section}-section`));
    expect(inSection('blocked').getByRole('button', row('00:D9:D1:4B:88:3F'))).toBeOnTheScreen();
    expect(inSection('cut').getByRole('button', row('7C:49:EB:20:D5:6A'))).toBeOnTheScreen();
    const absent = inSection('absent');
    expect(absent.getByRole('button', row('8E:5B:0D:33:E1:7C'))).toBeOnTheScreen();
    // The lookup is scoped to the absent section, so an unblock button in another section could
    // not satisfy it.
    expect(absent.getByRole('button', { name: t('device.unblock') })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: t('demo.listFullOn') })).toBeOnTheScreen();

    // The element is kept from before the search because its name carries a count that typing can
    // change. Looking it up again as "8 connected" could fail, so the selected tab is compared
    // with this one by identity.
    const connected = screen.getByRole('tab', { name: t('devices.filterConnected', { count: 8 }) });
    await user.press(connected);
    await waitFor(() => expect(connected).toBeSelected());
    await user.type(search(), 'a');
    expect(await screen.findByRole('tab', { selected: true })).toBe(connected);
  });

  test('the allowed filter counts the places', async () => {
    const { user } = await loaded();
    // The tab's 6 leaves out the two hidden phones, while the places line counts them: 6 + 2 = 8
    // of 32.
    await user.press(screen.getByRole('tab', { name: t('devices.filterAllowed', { count: 6 }) }));
    // Eight devices authorised on the box, this phone and the owner's among them: a count, not a warning.
    expect(await screen.findByText(t('devices.places', { count: 8, places: 32 }))).toBeOnTheScreen();
    expect(screen.getByTestId('devices-places-count')).toBeOnTheScreen();
    expect(screen.getByTestId('devices-allowed-list')).toBeOnTheScreen();
  });

  test('a box that cannot reserve its Wi-Fi has two filters only', async () => {
    // Scripted before the render, so the first read of the lock already gets the 501, and
    // persistent, so a repeated read gets it too. The loader still passes, since the summary does
    // not depend on the lock.
    controls.script(
      'GET',
      '/api/wifi/lock',
      { answer: { status: 501, body: '{"error":"not supported"}' } },
      { persistent: true },
    );
    await loaded();
    const tabs = screen.getAllByRole('tab');
    // The exact length is what shows that the allowed filter is gone; the two names alone would
    // also match a bar of three.
    expect(tabs).toHaveLength(2);
    expect(tabs[0]).toHaveAccessibleName(t('devices.filterConnected', { count: 8 }));
    expect(tabs[1]).toHaveAccessibleName(t('devices.filterBlocked', { count: 3 }));
  });

  test('the tab publishes its source: the box at home', async () => {
    await loaded();
    // A partial match: other published fields, such as the time of the read, are left unchecked.
    expect(useStatus.getState().byTab.devices).toMatchObject({ where: 'home', held: false, relay: null, error: null });
  });
});

test('away with no household: the relay card with the last list kept, same names included', async () => {
  // Both entries share a name and differ by MAC, so a list keyed or merged by name would lose one.
  // Saving comes before the render, which has no other source for these rows.
  await lastList.save([
    { ID: '1', MAC: 'AA:00:00:00:00:01', CustomName: 'Tablette', Connected: true },
    { ID: '2', MAC: 'AA:00:00:00:00:02', CustomName: 'Tablette', Connected: false, Blocked: true },
  ]);
  // The core and the session get the same address and pin, so both point at the box that does not
  // answer.
  await nativeCore().configure('https://192.168.1.77', '', 'aa');
  act(() => useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.77', pin: 'aa' } }));
  renderDevicesTab();
  expect(await screen.findByText(t('devices.awayNoRelay'))).toBeOnTheScreen();
  // The kept list is a plain container, reached by its test id.
  const last = await screen.findByTestId('devices-away-last');
  expect(within(last).getAllByText('Tablette')).toHaveLength(2);
  // getByText throws on a second match, so this also proves that just one of the two rows is
  // marked blocked.
  expect(within(last).getByText(t('devices.blocked'))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: t('common.retry') })).toBeOnTheScreen();
});
