/*
 * Renders the lock card in a router and checks what it shows, what it sends and when its panel
 * opens or closes. At home the answers come from the scripted native core, and away from a mocked
 * relay read, so a test sets its answers first, then renders, then acts. Session, remote mode,
 * panel requests and preferences live in module-wide stores, which is why they are put back around
 * each test. The clock is a fake one that moves with gestures and explicit advances.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import type { LockStatus } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t, type TextKey } from '../../../core/texts/t';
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

// Jest lifts this call above the imports, so the factory fetches its module through
// `requireActual` instead of using an imported name.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
// The other exports stay real. The lock read is a bare mock that returns undefined until a test
// gives it an answer, so an away test must do so before rendering.
jest.mock('../../../remote/away/reads', () => ({
  ...jest.requireActual('../../../remote/away/reads'),
  remoteWiFiLock: jest.fn(),
  // No snapshot left on the hub: every away read is the live one.
  remoteSnapshot: jest.fn(async () => null),
}));

const controls = standInControls(nativeCore());
/**
 * The real `load` is kept here before any test runs, because one test swaps it for a promise that
 * never settles and the setup has to put it back.
 */
const { load } = useLockPrefs.getState();
const LOCK = '/api/wifi/lock';
const CLOSE = '/api/wifi/lock/close';
/**
 * Bodies pass through `JSON.stringify`, so a broken body cannot be made with this helper; the cut
 * body case writes its answer out by hand.
 */
const answer = (body: unknown, status = 200) => ({ answer: { status, body: JSON.stringify(body) } });
const relayLock = remoteWiFiLock as jest.MockedFunction<typeof remoteWiFiLock>;

/**
 * Persistent, so every later reading gets the same status. A script without that option answers
 * once, which the retry tests rely on.
 */
function boxSays(status: LockStatus) {
  controls.script('GET', LOCK, answer(status), { persistent: true });
}

// renderRouter runs on fake timers: the gestures move them on.
const gestures = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const button = (key: TextKey) => screen.getByRole('button', { name: t(key) });
const findButton = (key: TextKey) => screen.findByRole('button', { name: t(key) });
/**
 * The query form returns null when nothing matches, where `getByRole` would throw before the
 * absence could be asserted.
 */
const noButton = (key: TextKey) => expect(screen.queryByRole('button', { name: t(key) })).not.toBeOnTheScreen();
// The card and the panel are plain containers, and say some lines alike. The panel is a dialog, but a view
// that RNTL's role queries do not take for an element: it is reached by its test id.
const card = () => within(screen.getByTestId('lock-card'));
/**
 * Returns null when the panel is closed, so it suits checks of absence; `inPanel` waits for the
 * panel and fails if it does not come.
 */
const panel = () => screen.queryByTestId('lock-panel');
const inPanel = async () => within(await screen.findByTestId('lock-panel'));

// The default start is a demo box read at home, with no panel request waiting and the review
// already done. The last keeps the review link out of tests that are not about it.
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

// Clearing the session notifies its subscribers, so it runs inside `act` to flush any render that
// follows.
afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

describe('minutes left of a window', () => {
  // Both rows show that the title does not go below 1. In the first, `until` lies 120000 ms back
  // and outweighs the box's 3 minutes, so both lines say 1. In the second, `until` cannot be
  // parsed and the countdown falls back to the box's 0, while the title still says 1.
  test.each([
    ['until past', 1, 1, { minutes_left: 3, until: new Date(Date.now() - 120000).toISOString(), can_extend: true }],
    ['until unreadable, the box says 0', 1, 0, { minutes_left: 0, until: 'bientôt', can_extend: true }],
  ])('%s: title %d, countdown %d', async (_case, title, countdown, window) => {
    boxSays(lockStatus({ state: 'window', intended: true, window }));
    const user = gestures();
    renderLockCard();
    expect(await screen.findByText(t('lock.state.window', { n: title }))).toBeOnTheScreen();
    await user.press(button('lock.manage'));
    // The countdown may say what the title says: the line is told by its test id.
    expect(await screen.findByTestId('lock-countdown')).toHaveTextContent(t('lock.state.window', { n: countdown }));
  });

  test('a window opened just before the clock ticks: the title and the countdown both count five minutes', async () => {
    boxSays(lockStatus({ state: 'closed', intended: true, networks: ['wl1'] }));
    const user = gestures();
    renderLockCard();
    // The panel has to be open before the clock moves, so that both the card and the panel already
    // hold an older time when the window arrives.
    await user.press(await findButton('lock.manage'));
    await findButton('lock.add');
    // The card's clock last read the time 14 s ago: a count against it would say 6 min.
    act(() => jest.advanceTimersByTime(14_000));
    // Clearing drops the persistent closed status, but the 404 for the combined read goes with it
    // and has to be scripted again.
    controls.clearScripts();
    controls.script('GET', '/api/home', answer({ error: 'not here' }, 404), { persistent: true });
    controls.script('POST', '/api/wifi/lock/window', answer({}));
    // The end is taken from the advanced clock: 300 s from now. Measured from the time read 14 s
    // earlier it would be 314 s, which rounds up to 6 minutes instead of 5.
    const until = new Date(Date.now() + 5 * 60_000).toISOString();
    boxSays(lockStatus({ state: 'window', intended: true, window: { minutes_left: 5, until, can_extend: true } }));
    await user.press(button('lock.add'));
    const five = t('lock.state.window', { n: 5 });
    expect(await screen.findByTestId('lock-countdown')).toHaveTextContent(five);
    expect(screen.getByTestId('lock-panel-state')).toHaveTextContent(five);
    // The card stands behind the open sheet, out of a screen reader's reach.
    expect(
      within(screen.getByTestId('lock-card', { includeHiddenElements: true })).getByTestId('lock-state', {
        includeHiddenElements: true,
      }),
    ).toHaveTextContent(five);
  });
});

describe('a first read that fails', () => {
  // The first two rows fail by status code and each has its own line. The last two answer 200 with
  // a body that cannot be used, one cut short and one an array, and both end in the generic line.
  test.each([
    [
      'answered 502',
      { answer: { status: 502, body: '{"error":"dial tcp: no route to host"}' } },
      t('error.unreachable'),
    ],
    ['answered 503', { answer: { status: 503, body: '{"error":"busy"}' } }, t('error.busy')],
    ['a cut body', { answer: { status: 200, body: '{"state":"clo' } }, t('error.generic')],
    ['a record of the wrong shape', answer(['closed']), t('error.generic')],
  ])('%s: its line and a retry in place of the placeholder, then the status once read', async (_case, first, line) => {
    // Scripted for one reading only, so the retry reaches the demo box's own answer, an open
    // Wi-Fi.
    controls.script('GET', LOCK, first);
    const user = gestures();
    renderLockCard();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.queryByTestId('lock-card-skeleton')).not.toBeOnTheScreen();
    await user.press(await findButton('common.retry'));
    expect(await screen.findByText(t('lock.state.open'))).toBeOnTheScreen();
    noButton('common.retry');
  });

  test('a later failure keeps the last status shown', async () => {
    const app = renderLockCard();
    expect(await screen.findByText(t('lock.state.open'))).toBeOnTheScreen();
    controls.script('GET', LOCK, { answer: { status: 503, body: '{"error":"busy"}' } });
    // Invalidating rereads the mounted query, and the awaited promise ends after that reread. The
    // checks below therefore run once the 503 has arrived, not before it.
    await act(() => app.client.invalidateQueries({ queryKey: lockKeys.status }));
    expect(screen.getByText(t('lock.state.open'))).toBeOnTheScreen();
    noButton('common.retry');
  });
});

describe('what the card shows', () => {
  test('a window that ended: the ended line and the short reserve button, no found-open block', async () => {
    // The fixture's state is open unless told otherwise. Open while `intended` is true reads as an
    // ended window; adding `found_open` is what turns it into the found-open case.
    boxSays(lockStatus({ intended: true }));
    renderLockCard();
    expect(await screen.findByText(t('lock.ended'))).toBeOnTheScreen();
    expect(button('lock.reserveShort')).toBeOnTheScreen();
    expect(screen.queryByText(t('lock.foundOpen'))).not.toBeOnTheScreen();
    noButton('lock.reclose');
  });

  test('found open away: the away line and the reading age, no re-close and no button', async () => {
    setRemoteMode(away(OWNER));
    // Dated 5 × 60000 ms back, which the age line gives as "5 min".
    relayLock.mockResolvedValue({
      data: lockStatus({ intended: true, found_open: true }),
      asOf: new Date(Date.now() - 5 * 60000).toISOString(),
    });
    renderLockCard();
    expect(await screen.findByText(t('lock.foundOpenAway'))).toBeOnTheScreen();
    expect(screen.getByText(t('lock.readAgo', { age: '5 min' }))).toBeOnTheScreen();
    expect(screen.getByText(t('lock.atHomeOnly'))).toBeOnTheScreen();
    // No re-close, no way to the panel: no button at all.
    expect(card().queryAllByRole('button')).toHaveLength(0);
  });

  test('a failed relay read: the title and where it is set, nothing else', async () => {
    setRemoteMode(away(OWNER));
    relayLock.mockRejectedValue(new Error('relay gone'));
    renderLockCard();
    expect(await screen.findByText(t('lock.atHomeOnly'))).toBeOnTheScreen();
    // No state, no line, no reading age, no button: the two lines only.
    const lines = card().getAllByRole('text');
    // The exact count is what proves that no state, reason or age slipped in; the two checks after
    // it also fix the order, title first.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toHaveTextContent(t('lock.title'));
    expect(lines[1]).toHaveTextContent(t('lock.atHomeOnly'));
    expect(card().queryAllByRole('button')).toHaveLength(0);
  });

  test('the review link waits for the preferences and goes once this box was reviewed', async () => {
    // The stored preferences are still being read.
    useLockPrefs.setState({ loaded: false, byBox: {}, load: () => new Promise<void>(() => undefined) });
    const user = gestures();
    renderLockCard();
    // Waiting for the status first makes the missing link meaningful: the card has finished
    // reading, and only the preferences hold the link back.
    await screen.findByText(t('lock.state.open'));
    noButton('lock.review');
    // Loaded with an empty `byBox`, this box counts as not reviewed, so the link appears.
    act(() => useLockPrefs.setState({ loaded: true }));
    await user.press(await findButton('lock.review'));
    // The screen it leads to is a placeholder, known by its test id.
    expect(await screen.findByTestId('house-devices-screen')).toBeOnTheScreen();
    act(() => useLockPrefs.setState({ byBox: { demo: { reviewed: true } } }));
    noButton('lock.review');
  });
});

describe('closing a Wi-Fi found open again', () => {
  // The visitor fields are set here because the confirmed test expects exactly these values back
  // in both requests.
  const foundOpen = lockStatus({ intended: true, found_open: true, visitor_aps: ['wl0.1'], visitors_closed: false });

  // A limit of 32 is named in the message, while a limit of 0 counts as unknown and gets the line
  // without a number. The third row has room in the list but does not see this phone.
  test.each([
    ['a full list with a limit', { full: { limit: 32, used: 34 } }, t('error.listFull', { count: 32 })],
    ['a full list without a limit', { full: { limit: 0, used: 0 } }, t('error.listFullUnknown')],
    ['this phone unseen', { self: false }, t('lock.selfFirst')],
  ])('%s refuses with its reason and sends nothing', async (_case, fields, why) => {
    boxSays(foundOpen);
    controls.script('POST', CLOSE, answer(lockPreview(fields)));
    const user = gestures();
    renderLockCard();
    await user.press(await findButton('lock.reclose'));
    expect(await screen.findByText(why)).toBeOnTheScreen();
    // No dialog was ever asked for, not even one closing: the host's test id.
    expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
    // The single request is the preview, which is needed to learn the reason. A second one would
    // mean the reservation itself was sent.
    expect(controls.requests().filter((r) => r.path === CLOSE)).toHaveLength(1);
  });

  test('confirmed, it sends the visitor choice the box holds and nothing more', async () => {
    boxSays(foundOpen);
    const user = gestures();
    renderLockCard();
    await user.press(await findButton('lock.reclose'));
    await user.press(await findButton('lock.confirmYes'));
    // The first request is the preview behind the dialog and the second follows the confirmation,
    // so the pair is read in that order.
    await waitFor(() => expect(controls.requests().filter((r) => r.path === CLOSE)).toHaveLength(2));
    const [preview, reserve] = controls.requests().filter((r) => r.path === CLOSE);
    expect(JSON.parse(preview?.body ?? '')).toEqual({ visitor_aps: ['wl0.1'], visitors_closed: false, preview: true });
    // The same body without `preview` is what makes it a real reservation. `toEqual` on the parsed
    // body also fails on any added field, and a missing body fails in `JSON.parse`.
    expect(JSON.parse(reserve?.body ?? '')).toEqual({ visitor_aps: ['wl0.1'], visitors_closed: false });
  });
});

describe('panel requests', () => {
  test('at home a request opens the panel and clears itself; hide closes it', async () => {
    renderLockCard();
    await screen.findByText(t('lock.state.open'));
    act(() => useLockPanel.getState().show());
    expect(await screen.findByTestId('lock-panel')).toHaveAccessibleName(t('lock.state.open'));
    // `open` is a request, not the state of the panel: it is false again while the panel is on
    // screen. Hiding therefore cannot depend on that flag changing.
    expect(useLockPanel.getState().open).toBe(false);
    act(() => useLockPanel.getState().hide());
    await waitFor(() => expect(panel()).not.toBeOnTheScreen());
  });

  test('a request taken while the card reads through the relay is dropped, and cleared all the same', async () => {
    setRemoteMode(away(OWNER));
    relayLock.mockResolvedValue({ data: lockStatus(), asOf: new Date().toISOString() });
    renderLockCard();
    await screen.findByText(t('lock.state.open'));
    act(() => useLockPanel.getState().show());
    // Checked at once, without waiting: the request must be used up within the same `act`, or it
    // could open the panel later, on the return home.
    expect(useLockPanel.getState().open).toBe(false);
    expect(panel()).not.toBeOnTheScreen();
  });

  test('the panel closes when the status is lost', async () => {
    const user = gestures();
    const app = renderLockCard();
    // The short reserve button leads to the panel; it does not reserve by itself.
    await user.press(await findButton('lock.reserveShort'));
    expect(await screen.findByTestId('lock-panel')).toBeOnTheScreen();
    // Persistent, so a further reading cannot bring the status back while the test waits for the
    // panel to go.
    controls.script('GET', LOCK, answer({ error: 'no' }, 501), { persistent: true });
    await act(() => app.client.invalidateQueries({ queryKey: lockKeys.status }));
    expect(await screen.findByText(t('lock.unable'))).toBeOnTheScreen();
    expect(panel()).not.toBeOnTheScreen();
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
    const user = gestures();
    const app = renderLockCard();
    await user.press(await findButton('lock.manage'));
    expect(await screen.findByText(t('lock.qrTitle'))).toBeOnTheScreen();
    // The join code carries the Wi-Fi password: no screenshot while it may show.
    expect(memoryScreenCapture.off()).toBe(true);
    expect(button('lock.extend')).toBeDisabled();
    expect(button('lock.closeNow')).toBeEnabled();
    const password = screen.getByLabelText(t('lock.qrPassword'));
    // Looks the panel up anew at each call, so every count is of the current screen.
    const images = async () => (await inPanel()).queryAllByRole('image');
    // Typing adds to what the field holds: seven characters give no code, the eighth brings it,
    // and the backspace returns to seven and removes it.
    await user.type(password, '1234567');
    expect(await images()).toHaveLength(0);
    await user.type(password, '8');
    // This phone is on the 5 GHz network: the code is for it.
    expect(await screen.findByRole('image', { name: t('lock.qrLabel', { name: 'LesTilleuls-5G' }) })).toBeOnTheScreen();
    expect(await images()).toHaveLength(1);
    await user.type(password, '{Backspace}');
    expect(await images()).toHaveLength(0);
    // Capture comes back on only when the card goes, so the unmount precedes the check. The exact
    // list also shows that typing caused no extra switching.
    app.unmount();
    expect(memoryScreenCapture.changes()).toEqual(['off', 'on']);
  });

  test('away the panel is read only: state, networks, age, greyed links, cable line and cancel', async () => {
    // Opened at home, then the phone leaves: the panel stays, in its away form.
    boxSays(lockStatus({ state: 'closed', intended: true, networks: ['wl1'] }));
    const user = gestures();
    renderLockCard();
    await user.press(await findButton('lock.manage'));
    expect(await findButton('lock.reopen')).toBeOnTheScreen();
    // The relay's answer is set before the mode changes, since the switch can start an away read
    // straight away. It is dated one second ahead, which makes it later than the reading taken at
    // home.
    relayLock.mockResolvedValue({
      data: lockStatus({ state: 'closed', intended: true, networks: ['wl1'] }),
      asOf: new Date(Date.now() + 1000).toISOString(),
    });
    setRemoteMode(away(OWNER));
    const sheet = await inPanel();
    expect(await sheet.findByText(t('lock.atHomeOnly'))).toBeOnTheScreen();
    const reserved = t('lock.netState', { name: 'LesTilleuls-5G', state: t('lock.netReserved') });
    // A partial match, so the network's line may carry more than its name and state.
    expect(sheet.getByText(reserved, { exact: false })).toBeOnTheScreen();
    // `as const` keeps the keys as literals, which `noButton` needs for its `TextKey` parameter.
    for (const key of ['lock.reopen', 'lock.add', 'lock.reserve'] as const) noButton(key);
    expect(button('lock.houseTitle')).toBeDisabled();
    expect(button('lock.visitorsTitle')).toBeDisabled();
    expect(sheet.getByText(t('lock.cable'))).toBeOnTheScreen();
    // Cancel still works away, so a panel left open by the change of mode can be closed.
    await user.press(button('common.cancel'));
    expect(panel()).not.toBeOnTheScreen();
  });
});
