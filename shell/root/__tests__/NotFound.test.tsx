/*
 * Opens an address that no route matches and follows the button back, with and without a session.
 * The session is set before rendering, because the button's label and destination both come from
 * it; the stub routes then show by test id where the press landed.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { renderRoute } from '../../../testing/renderRoute';
import { NotFound } from '../NotFoundScreen';

const Screen = (id: string) => () => <Text testID={id}>{id}</Text>;

function renderAt(url: string) {
  return renderRoute(url, { routes: { index: Screen('welcome'), devices: Screen('devices'), '+not-found': NotFound } });
}

// The session store outlives a test, so it is emptied for the next one.
afterEach(() => act(() => useSession.setState({ session: null })));

test.each([
  ['with a session', { mode: 'demo' } as const, 'notFound.toDevices', '/devices', 'devices'],
  ['without one', null, 'notFound.toWelcome', '/', 'welcome'],
] as const)(
  'a route that does not exist, %s: a French line and the way back',
  async (_case, session, label, path, id) => {
    act(() => useSession.setState({ session }));
    // Only `devices` is declared, not `device/…`, so this falls to `+not-found`.
    const app = renderAt('/device/AA:BB:CC:DD:EE:FF');
    expect(await screen.findByTestId('not-found')).toHaveTextContent(t('notFound.title'), { exact: false });
    expect(screen.getByTestId('not-found-back')).toHaveTextContent(t(label));
    fireEvent.press(screen.getByTestId('not-found-back'));
    expect(await screen.findByTestId(id)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  },
);
