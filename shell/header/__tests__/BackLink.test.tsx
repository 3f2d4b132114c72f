/*
 * Presses the header's back link in a small route tree and checks the screen and the path it leads
 * to. Each route is a stub that draws its own id, so an arrival is seen both by test id and by
 * pathname. The session is set before the render, because the parent depends on it, and cleared
 * after each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { renderRoute } from '../../../testing/renderRoute';
import { parentOf } from '../BackLink';

const Screen = (id: string) => () => <Text testID={id}>{id}</Text>;

/**
 * `auto-reject` has no entry in the link's table of parents, so it covers the fallback to
 * Settings; `device/[mac]` and `house-devices` do have one.
 */
const ROUTES = {
  index: Screen('welcome'),
  '(tabs)/devices': Screen('devices'),
  '(tabs)/settings': Screen('settings'),
  '(tabs)/wifi': Screen('wifi'),
  'device/[mac]': Screen('device'),
  'auto-reject': Screen('auto-reject'),
  'house-devices': Screen('house-devices'),
};

/** The header's back link, found by its French name (a link on the web, a button on a phone). */
async function findBack() {
  const back = await screen.findByTestId('header-back');
  expect(back).toHaveAccessibleName(t('common.back'));
  return back;
}

afterEach(() => act(() => useSession.setState({ session: null })));

test.each([
  ['a device, with a session', '/device/AA:BB:CC:DD:EE:FF', { mode: 'demo' } as const, '/devices', 'devices'],
  ['the Wi-Fi devices, with a session', '/house-devices', { mode: 'demo' } as const, '/wifi', 'wifi'],
  ['a feature, with a session', '/auto-reject', { mode: 'demo' } as const, '/settings', 'settings'],
  ['a feature, without a session', '/auto-reject', null, '/', 'welcome'],
] as const)(
  '%s opened without history: a back link named "Retour" leads to its parent',
  async (_case, url, session, path, id) => {
    act(() => useSession.setState({ session }));
    const app = renderRoute(url, { routes: ROUTES, header: true });
    fireEvent.press(await findBack());
    expect(await screen.findByTestId(id)).toBeOnTheScreen();
    expect(app.getPathname()).toBe(path);
  },
);

test('over another screen, the back link goes back to it', async () => {
  act(() => useSession.setState({ session: { mode: 'demo' } as never }));
  const app = renderRoute('/settings', { routes: ROUTES, header: true });
  // Settings must be on screen before the push, so that the device route has history under it. The
  // link then goes back to Settings and not to `/devices`, the parent listed for a device.
  await screen.findByTestId('settings');
  act(() => router.push('/device/AA:BB:CC:DD:EE:FF'));
  fireEvent.press(await findBack());
  expect(await screen.findByTestId('settings')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/settings');
});

test('every parent is a tab or the welcome screen', () => {
  expect(parentOf('notifications', true)).toBe('/devices');
  // `journal` is not in the table, hence Settings. Without a session the table is not read, so
  // even a device leads to `/`.
  expect(parentOf('journal', true)).toBe('/settings');
  expect(parentOf('device/[mac]', false)).toBe('/');
});
