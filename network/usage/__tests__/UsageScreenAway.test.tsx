import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { renderRoute } from '../../../testing/renderRoute';
import { useStatus } from '../../../ui/parts/statusSource';
import { UsageTab } from '../UsageScreen';

// Where the phone reads from, set by each test; screens re-render when it changes.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
const setMode = setRemoteMode;

const controls = standInControls(nativeCore());

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  // A status left by an earlier test could otherwise satisfy a wait on byTab.usage before this
  // screen has published its own.
  useStatus.setState({ byTab: {} });
  setMode(AT_HOME);
  act(() =>
    useSession.setState({
      ready: true,
      session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'aa' },
      bootError: null,
    }),
  );
});

afterEach(() => {
  setMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

function renderUsage() {
  return renderRoute('/', { routes: { index: UsageTab } });
}

test('away: the previous button is disabled, the history line shows, and the pill hears of the relay', async () => {
  setMode(away(OWNER));
  renderUsage();
  await screen.findByTestId('usage-remote-history');
  expect(screen.getByTestId('usage-remote-history')).toHaveTextContent(t('remote.historyLocal'));
  expect(screen.getByTestId('usage-month-prev')).toBeDisabled();
  await waitFor(() => expect(useStatus.getState().byTab.usage).toMatchObject({ where: 'relay', readAt: null }));
  // The source published away carries no relay field, whereas the one published at home sets it to
  // null.
  expect(useStatus.getState().byTab.usage?.relay).toBeUndefined();
});

test('going away on a past month: what it read stays, no further month reads, and next leads back', async () => {
  renderUsage();
  await screen.findByTestId('usage-total');
  fireEvent.press(screen.getByTestId('usage-month-prev'));
  await screen.findByTestId('usage-month-past');
  // Kept as text, so that the label after going away is compared with the very month that was on
  // screen.
  const shown = screen.getByTestId('usage-month-past').props.children as string;

  // Drops the past month's own read, so the filter below sees only reads made after going away.
  controls.clearRequests();
  setMode(away(OWNER));
  expect(screen.getByTestId('usage-month-past')).toHaveTextContent(shown);
  expect(screen.getByTestId('usage-month-prev')).toBeDisabled();
  expect(screen.getByTestId('usage-remote-history')).toBeTruthy();
  // Refreshing away leaves the month alone.
  const retry = useStatus.getState().byTab.usage?.retry;
  // The published retry is the tab's refresh, which skips the shown month when it is past and the
  // phone is away.
  act(() => retry?.());
  await act(async () => undefined);
  expect(controls.requests().filter((r) => r.path.startsWith('/api/usage?period='))).toEqual([]);

  fireEvent.press(screen.getByTestId('usage-month-next'));
  expect(screen.queryByTestId('usage-month-past')).toBeNull();
  expect(screen.getByTestId('usage-month-next')).toBeDisabled();
});
