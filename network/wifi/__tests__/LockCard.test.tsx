import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { LockStatus } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { memoryScreenCapture } from '../../../platform/memory/screenCapture';
import { remoteWiFiLock } from '../../../remote/away/reads';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { lockPreview, lockStatus, startDemoSession } from '../../../testing/fixtures';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { renderLockCard } from '../../../testing/renderLockCard';
import { useLockPanel } from '../../../ui/parts/lockPanel';
import { lockKeys } from '../lockKeys';
import { useLockPrefs } from '../lockPrefs';

jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
jest.mock('../../../remote/away/reads', () => ({
  ...jest.requireActual('../../../remote/away/reads'),
  remoteWiFiLock: jest.fn(),
  // No snapshot left on the hub: every away read is the live one.
  remoteSnapshot: jest.fn(async () => null),
}));

const controls = standInControls(nativeCore());
const { load } = useLockPrefs.getState();
const LOCK = '/api/wifi/lock';
const CLOSE = '/api/wifi/lock/close';
const answer = (body: unknown, status = 200) => ({ answer: { status, body: JSON.stringify(body) } });
const relayLock = remoteWiFiLock as jest.MockedFunction<typeof remoteWiFiLock>;

function boxSays(status: LockStatus) {
  controls.script('GET', LOCK, answer(status), { persistent: true });
}

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  // Without the combined home read, each view reads its own path.
  controls.script('GET', '/api/home', answer({ error: 'not here' }, 404), { persistent: true });
  setRemoteMode(AT_HOME);
  relayLock.mockReset();
  useLockPanel.setState({ open: false, closes: 0 });
  useLockPrefs.setState({ loaded: true, byBox: { demo: { reviewed: true } }, load });
});

afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

describe('minutes left of a window', () => {
  test.each([
    ['until past', 1, 1, { minutes_left: 3, until: new Date(Date.now() - 120000).toISOString(), can_extend: true }],
    ['until unreadable, the box says 0', 1, 0, { minutes_left: 0, until: 'bientôt', can_extend: true }],
  ])('%s: title %d, countdown %d', async (_case, title, countdown, window) => {
    boxSays(lockStatus({ state: 'window', intended: true, window }));
    renderLockCard();
    expect(await screen.findByTestId('lock-state')).toHaveTextContent(t('lock.state.window', { n: title }));
    fireEvent.press(screen.getByTestId('lock-manage'));
    expect(await screen.findByTestId('lock-countdown')).toHaveTextContent(t('lock.state.window', { n: countdown }));
  });
});

describe('what the card shows', () => {
  test('a window that ended: the ended line and the short reserve button, no found-open block', async () => {
    boxSays(lockStatus({ intended: true }));
    renderLockCard();
    expect(await screen.findByTestId('lock-ended')).toHaveTextContent(t('lock.ended'));
    expect(screen.getByTestId('lock-manage')).toHaveTextContent(t('lock.reserveShort'), { exact: false });
    expect(screen.queryByTestId('lock-found-open-block')).toBeNull();
  });

  test('found open away: the away line and the reading age, no re-close and no button', async () => {
    setRemoteMode(away(OWNER));
    relayLock.mockResolvedValue({
      data: lockStatus({ intended: true, found_open: true }),
      asOf: new Date(Date.now() - 5 * 60000).toISOString(),
    });
    renderLockCard();
    expect(await screen.findByTestId('lock-found-open')).toHaveTextContent(t('lock.foundOpenAway'));
    expect(screen.getByTestId('lock-remote')).toHaveTextContent(t('lock.readAgo', { age: '5 min' }));
    expect(screen.getByTestId('lock-at-home')).toHaveTextContent(t('lock.atHomeOnly'));
    expect(screen.queryByTestId('lock-reclose')).toBeNull();
    expect(screen.queryByTestId('lock-manage')).toBeNull();
  });

  test('a failed relay read: the title and where it is set, nothing else', async () => {
    setRemoteMode(away(OWNER));
    relayLock.mockRejectedValue(new Error('relay gone'));
    renderLockCard();
    expect(await screen.findByTestId('lock-at-home')).toBeTruthy();
    expect(screen.getByTestId('lock-title')).toHaveTextContent(t('lock.title'));
    for (const id of ['lock-state', 'lock-line', 'lock-remote', 'lock-manage'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  test('the review link waits for the preferences and goes once this box was reviewed', async () => {
    // The stored preferences are still being read.
    useLockPrefs.setState({ loaded: false, byBox: {}, load: () => new Promise<void>(() => undefined) });
    renderLockCard();
    await screen.findByTestId('lock-state');
    expect(screen.queryByTestId('lock-review')).toBeNull();
    act(() => useLockPrefs.setState({ loaded: true }));
    fireEvent.press(screen.getByTestId('lock-review'));
    expect(await screen.findByTestId('house-devices-screen')).toBeTruthy();
    act(() => useLockPrefs.setState({ byBox: { demo: { reviewed: true } } }));
    expect(screen.queryByTestId('lock-review')).toBeNull();
  });
});

describe('closing a Wi-Fi found open again', () => {
  const foundOpen = lockStatus({ intended: true, found_open: true, visitor_aps: ['wl0.1'], visitors_closed: false });

  test.each([
    ['a full list with a limit', { full: { limit: 32, used: 34 } }, t('error.listFull', { count: 32 })],
    ['a full list without a limit', { full: { limit: 0, used: 0 } }, t('error.listFullUnknown')],
    ['this phone unseen', { self: false }, t('lock.selfFirst')],
  ])('%s refuses with its reason and sends nothing', async (_case, fields, why) => {
    boxSays(foundOpen);
    controls.script('POST', CLOSE, answer(lockPreview(fields)));
    renderLockCard();
    fireEvent.press(await screen.findByTestId('lock-reclose'));
    expect(await screen.findByTestId('lock-reclose-why')).toHaveTextContent(why);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(controls.requests().filter((r) => r.path === CLOSE)).toHaveLength(1);
  });

  test('confirmed, it sends the visitor choice the box holds and nothing more', async () => {
    boxSays(foundOpen);
    renderLockCard();
    fireEvent.press(await screen.findByTestId('lock-reclose'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(controls.requests().filter((r) => r.path === CLOSE)).toHaveLength(2));
    const [preview, reserve] = controls.requests().filter((r) => r.path === CLOSE);
    expect(JSON.parse(preview?.body ?? '')).toEqual({ visitor_aps: ['wl0.1'], visitors_closed: false, preview: true });
    expect(JSON.parse(reserve?.body ?? '')).toEqual({ visitor_aps: ['wl0.1'], visitors_closed: false });
  });
});

describe('panel requests', () => {
  test('at home a request opens the panel and clears itself; hide closes it', async () => {
    renderLockCard();
    await screen.findByTestId('lock-state');
    act(() => useLockPanel.getState().show());
    expect(await screen.findByTestId('lock-panel')).toBeTruthy();
    expect(useLockPanel.getState().open).toBe(false);
    act(() => useLockPanel.getState().hide());
    await waitFor(() => expect(screen.queryByTestId('lock-panel')).not.toBeOnTheScreen());
  });

  test('a request taken while the card reads through the relay is dropped, and cleared all the same', async () => {
    setRemoteMode(away(OWNER));
    relayLock.mockResolvedValue({ data: lockStatus(), asOf: new Date().toISOString() });
    renderLockCard();
    await screen.findByTestId('lock-state');
    act(() => useLockPanel.getState().show());
    expect(useLockPanel.getState().open).toBe(false);
    expect(screen.queryByTestId('lock-panel')).toBeNull();
  });

  test('the panel closes when the status is lost', async () => {
    const app = renderLockCard();
    fireEvent.press(await screen.findByTestId('lock-manage'));
    expect(await screen.findByTestId('lock-panel')).toBeTruthy();
    controls.script('GET', LOCK, answer({ error: 'no' }, 501), { persistent: true });
    await act(() => app.client.invalidateQueries({ queryKey: lockKeys.status }));
    expect(await screen.findByTestId('lock-card-unable')).toBeTruthy();
    expect(screen.queryByTestId('lock-panel')).toBeNull();
  });
});

describe('the panel of a reserved Wi-Fi', () => {
  test('the window block: the join code from the eighth character; no more time only disables extend', async () => {
    boxSays(
      lockStatus({
        state: 'window',
        intended: true,
        window: { minutes_left: 4, until: new Date(Date.now() + 240000).toISOString(), can_extend: false },
      }),
    );
    const app = renderLockCard();
    fireEvent.press(await screen.findByTestId('lock-manage'));
    expect(await screen.findByTestId('lock-qr-block')).toBeTruthy();
    // The join code carries the Wi-Fi password: no screenshot while it may show.
    expect(memoryScreenCapture.off()).toBe(true);
    expect(screen.getByTestId('lock-extend')).toBeDisabled();
    expect(screen.getByTestId('lock-close-now')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('lock-qr-password'), '1234567');
    expect(screen.queryByTestId('lock-qr')).toBeNull();
    fireEvent.changeText(screen.getByTestId('lock-qr-password'), '12345678');
    // This phone is on the 5 GHz network: the code is for it.
    expect(await screen.findByRole('image', { name: t('lock.qrLabel', { name: 'LesTilleuls-5G' }) })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('lock-qr-password'), '1234567');
    expect(screen.queryByTestId('lock-qr')).toBeNull();
    app.unmount();
    expect(memoryScreenCapture.changes()).toEqual(['off', 'on']);
  });

  test('away the panel is read only: state, networks, age, greyed links, cable line and cancel', async () => {
    // Opened at home, then the phone leaves: the panel stays, in its away form.
    boxSays(lockStatus({ state: 'closed', intended: true, networks: ['wl1'] }));
    renderLockCard();
    fireEvent.press(await screen.findByTestId('lock-manage'));
    expect(await screen.findByTestId('lock-reopen')).toBeTruthy();
    relayLock.mockResolvedValue({
      data: lockStatus({ state: 'closed', intended: true, networks: ['wl1'] }),
      asOf: new Date(Date.now() + 1000).toISOString(),
    });
    setRemoteMode(away(OWNER));
    expect(await screen.findByTestId('lock-panel-at-home')).toBeTruthy();
    expect(screen.getByTestId('lock-panel-networks')).toHaveTextContent('LesTilleuls-5G : réservé', { exact: false });
    for (const id of ['lock-reopen', 'lock-add', 'lock-form']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('lock-panel-house')).toBeDisabled();
    expect(screen.getByTestId('lock-cable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lock-panel-cancel'));
    expect(screen.queryByTestId('lock-panel')).toBeNull();
  });
});
