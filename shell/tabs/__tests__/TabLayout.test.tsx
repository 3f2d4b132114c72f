import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../../core/box/session';
import { useScreenVisible } from '../../../core/query/refresh';
import { t } from '../../../core/texts/t';
import { useUpdate } from '../../../diagnostics/selfUpdate';
import { UpdateHost } from '../../../diagnostics/UpdateHost';
import { useUsageSampling } from '../../../network/usage/useUsageSampling';
import { renderRoute } from '../../../testing/renderRoute';
import { AppProviders, createTestQueryClient } from '../../../testing/renderWithApp';
import { usePublishStatus, useStatus, type PublishingTab, type StatusSource } from '../../../ui/parts/statusSource';
import { useTabBarShown } from '../../../ui/parts/tabBarShown';
import { TabsLayout } from '../TabLayout';

// The sampling itself is left out; these tests only ask whether the layout calls the hook.
jest.mock('../../../network/usage/useUsageSampling', () => ({ useUsageSampling: jest.fn() }));

/**
 * Taken before a test changes the store, so that the update test can put the whole state back.
 */
const initialUpdate = useUpdate.getState();
const HOME: StatusSource = { where: 'home', readAt: null };

/** A tab screen that says whether it is in front, and publishes a source when given one. */
const TabScreen = (name: PublishingTab | 'settings', source?: StatusSource) =>
  name === 'settings'
    ? function Settings() {
        const visible = useScreenVisible();
        return <Text testID="screen-settings">{visible ? 'visible' : 'hidden'}</Text>;
      }
    : function Screen() {
        const visible = useScreenVisible();
        usePublishStatus(name, source ?? null);
        return <Text testID={`screen-${name}`}>{visible ? 'visible' : 'hidden'}</Text>;
      };

/**
 * Only the devices route gets a source, so a pill seen on another tab must have come from there.
 */
function renderTabs(initialUrl: string, devicesSource?: StatusSource) {
  return renderRoute(initialUrl, {
    routes: {
      // The layout redirects to "/" when there is no session, so this route has to exist for the
      // redirect to land.
      index: () => <Text testID="welcome">accueil</Text>,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/devices': TabScreen('devices', devicesSource),
      '(tabs)/usage': TabScreen('usage'),
      '(tabs)/wifi': TabScreen('wifi'),
      '(tabs)/settings': TabScreen('settings'),
    },
  });
}

beforeEach(() => {
  jest.mocked(useUsageSampling).mockClear();
  // Published sources outlive the rendered tree, so they are cleared, or a pill from one test
  // could show in the next.
  useStatus.setState({ byTab: {} });
  // A demo session is enough for the layout, which only asks whether there is one.
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
});

afterEach(() => act(() => useSession.setState({ session: null })));

test.each(['/devices', '/usage'])(
  'opening %s without a session lands on the welcome screen; sampling is called all the same',
  async (url) => {
    // Undoes the session set by `beforeEach` before the first render, so the layout redirects at
    // once.
    act(() => useSession.setState({ session: null }));
    const app = renderTabs(url);
    await screen.findByTestId('welcome');
    expect(app.getPathname()).toBe('/');
    // Hooks must run in the same order at each render, so the layout calls the sampling before it
    // returns the redirect.
    expect(useUsageSampling).toHaveBeenCalled();
  },
);

test('the four tabs in order, the brand title on the devices tab, and sampling while the group shows', async () => {
  renderTabs('/devices');
  await screen.findByTestId('screen-devices');
  const tabs = [
    ['tab-devices', 'tabs.devices'],
    ['tab-usage', 'tabs.usage'],
    ['tab-wifi', 'tabs.wifi'],
    ['tab-settings', 'tabs.settings'],
  ] as const;
  tabs.forEach(([id, key], i) => {
    // The position is counted from 1, so the first entry, at index 0, must read "1 of 4". This
    // checks the order as well as the title.
    expect(screen.getByTestId(id).props.accessibilityLabel).toBe(`${t(key)}, tab, ${i + 1} of 4`);
  });
  // `getByTestId` throws on more than one match, so this also says that a single brand title is in
  // view.
  expect(screen.getByTestId('brand-title')).toHaveTextContent(t('tabs.devices'));
  expect(screen.getByTestId('inbox-bell')).toBeTruthy();
  expect(useUsageSampling).toHaveBeenCalled();
});

test('only the tab in front is visible to its data', async () => {
  renderTabs('/devices');
  expect(await screen.findByTestId('screen-devices')).toHaveTextContent('visible');
  // The usage screen is mounted by this press, while the devices screen stays mounted behind it
  // and must turn to "hidden".
  fireEvent.press(screen.getByTestId('tab-usage'));
  expect(await screen.findByTestId('screen-usage')).toHaveTextContent('visible');
  // Unfocused tabs stay mounted, out of the accessibility tree.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByTestId('screen-devices', hidden)).toHaveTextContent('hidden');
  fireEvent.press(screen.getByTestId('tab-devices'));
  // Found without the hidden option, so the devices screen is back in the accessibility tree as
  // well as visible to its data.
  expect(screen.getByTestId('screen-devices')).toHaveTextContent('visible');
  expect(screen.getByTestId('screen-usage', hidden)).toHaveTextContent('hidden');
});

test("a tab without a source shows only the bell; settings borrows the devices tab's pill, even opened first", async () => {
  renderTabs('/usage', HOME);
  await screen.findByTestId('screen-usage');
  // The devices tab is given a source here too, yet the usage header shows no pill: another tab's
  // source is not borrowed there.
  expect(screen.queryByTestId('status-pill')).toBeNull();
  expect(screen.getByTestId('inbox-bell')).toBeTruthy();

  const app = renderTabs('/settings', HOME);
  await screen.findByTestId('screen-settings');
  expect(app.getPathname()).toBe('/settings');
  // The devices tab mounts with the tabs, hidden, and publishes its source.
  expect(await screen.findByTestId('status-pill-home')).toHaveTextContent(t('pill.home'));
});

test('the session ending sends the phone back to the welcome screen', async () => {
  const app = renderTabs('/devices');
  await screen.findByTestId('screen-devices');
  // The session ends while the tabs are mounted. The layout subscribes to it, so this change alone
  // makes it render the redirect.
  act(() => useSession.setState({ session: null }));
  await screen.findByTestId('welcome');
  expect(app.getPathname()).toBe('/');
});

test('an update offer stands above the tab bar while the tabs show, and at the bottom edge over a pushed screen', async () => {
  // The offer is in the store before rendering, so the banner is there from the first screens on.
  useUpdate.setState({
    release: {
      build: 141,
      url: 'https://tavrel.app/x.apk',
      size: 1,
      sha256: 'ab'.repeat(32),
      versionName: '1.41.0',
      notes: '',
    },
    phase: 'offer',
  });
  // `renderTabs` has no root layout of its own. Here the host has to stand outside the tab group,
  // next to the stack, to take over the banner when another screen covers the tabs.
  renderRoute('/devices', {
    routes: {
      _layout: () => (
        <AppProviders client={createTestQueryClient()}>
          <Stack screenOptions={{ headerShown: false }} />
          <UpdateHost />
        </AppProviders>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/devices': TabScreen('devices'),
      notifications: () => <Text testID="screen-notifications">boîte</Text>,
    },
  });
  const banner = await screen.findByTestId('update-banner');
  // In the tab bar, with the tab buttons after it.
  expect(within(screen.getByTestId('tab-bar-with-banner')).getByTestId('update-banner')).toBe(banner);
  // The pushed screen takes the focus from the tab group, and the cleanup of its focus effect sets
  // the shown flag to false.
  act(() => router.push('/notifications'));
  await screen.findByTestId('screen-notifications');
  // The flag is awaited first, because it decides which of the two places draws the banner.
  await waitFor(() => expect(useTabBarShown.getState().shown).toBe(false));
  // One banner, now the host's: the tab bar under the pushed screen no longer carries it.
  const hidden = { includeHiddenElements: true };
  // Hidden elements are counted, so a banner left in the covered tab bar would make this 2.
  expect(screen.getAllByTestId('update-banner', hidden)).toHaveLength(1);
  expect(
    within(screen.getByTestId('tab-bar-with-banner', hidden)).queryByTestId('update-banner', hidden),
  ).not.toBeOnTheScreen();
  // The second argument replaces the state instead of merging into it, so no field of the offer
  // stays behind.
  act(() => useUpdate.setState(initialUpdate, true));
});
