/*
 * Checks what the user is told when a trust change does not go through, first by way of the whole
 * Devices tab and then for the headline alone. The first two tests script a failing answer on the
 * demo box, make the change through the pill and the panel, and read the line under the list. The
 * table at the end skips the box and hands error objects straight to TrustFailureLine, one per
 * outcome it has to tell apart. The trust store outlives a test, so it is emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ApiError } from '../../../core/box/boxWire';
import { ChangeUnchecked } from '../../../core/box/lostAnswer';
import { useSession } from '../../../core/box/session';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { renderWithApp } from '../../../testing/renderWithApp';
import { TrustChangeStopped } from '../setTrust';
import { TrustFailureLine } from '../TrustFailure';
import { useTrustState } from '../trustState';

const controls = standInControls(nativeCore());
const LUCAS = '54:E1:AD:6F:21:9C'; // authorised on the demo box
const CONSOLE = '00:D9:D1:4B:88:3F'; // blocked on the demo box
const enc = encodeURIComponent;

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  // Marks, an undo record or a failure left by the previous test would show up in the next render,
  // as the store belongs to the module and not to a mounted tree.
  act(() => useTrustState.setState({ pending: {}, last: null, failure: null }));
});
afterEach(() => act(() => useSession.setState({ session: null })));

/**
 * Goes the way a user does: the pill opens the panel, and a press in the panel starts the change
 * and closes it. Answers have to be scripted before this call.
 */
async function choose(mac: string, level: 'authorised' | 'blocked', url?: string) {
  const app = renderDevicesTab(url);
  fireEvent.press(await screen.findByTestId(`device-trust-${mac}`));
  fireEvent.press(await screen.findByTestId(`trust-panel-${level}`));
  // The change starts as the sheet closes: waiting for it keeps its first updates inside the wait.
  await waitFor(() => expect(screen.queryByTestId('trust-panel')).not.toBeOnTheScreen());
  return app;
}

test('a block from the sheet answered 502: the sheet closes, the pill comes back, and the line under the list tells it until closed', async () => {
  controls.script('POST', `/api/devices/${enc(LUCAS)}/block`, {
    answer: { status: 502, body: '{"error":"bad gateway"}' },
  });
  await choose(LUCAS, 'blocked');
  expect(await screen.findByText(t('trust.failed', { name: 'Ordinateur de Lucas' }))).toBeTruthy();
  expect(screen.queryByTestId('trust-panel')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('trust-undo-bar')).not.toBeOnTheScreen();
  // The pill shows the busy label while the change is pending, so finding "authorised" in it
  // proves both that the mark is gone and that the level is the old one.
  await waitFor(() =>
    expect(within(screen.getByTestId(`device-trust-${LUCAS}`)).getByText(t('trust.authorised'))).toBeOnTheScreen(),
  );
  fireEvent.press(screen.getByTestId('trust-failure-close'));
  await waitFor(() => expect(screen.queryByTestId('trust-failure')).not.toBeOnTheScreen());
});

test('"Bloqué → Autorisé" whose approval fails after the unblock says the device is left to check', async () => {
  // Just the second step is scripted to fail. The unblock before it goes through, which leaves the
  // device neither blocked nor approved.
  controls.script('PUT', `/api/approvals/${enc(CONSOLE.toLowerCase())}`, {
    answer: { status: 503, body: '{"error":"busy"}' },
  });
  await choose(CONSOLE, 'authorised', '/devices?show=absent');
  const line = await screen.findByTestId('trust-failure-text');
  // The level is matched with its guillemets and non-breaking spaces, so that the same word
  // elsewhere in the sentence would not pass.
  expect(String(line.props.children)).toContain(`«\u00a0${t('trust.check')}\u00a0»`);
  // Unblocked indeed: it has left the blocked devices.
  await waitFor(() => expect(screen.queryByTestId(`device-trust-${CONSOLE}`)).not.toBeOnTheScreen());
});

// Three kinds of outcome, five rows: a refusal says the change failed, two errors with an unknown
// outcome share the "unchecked" headline, and a change stopped part-way names the level left, or
// says it is unread when that level is null.
test.each<[string, unknown, string]>([
  ['refused', new ApiError(503, 'busy'), t('trust.failed', { name: 'Console' })],
  [
    'lost, and no reading could check it',
    new ChangeUnchecked(new ApiError(504, 'late')),
    t('trust.unchecked', { name: 'Console' }),
  ],
  [
    'sent away, its outcome never read',
    new RemoteCommandError('outcome_unknown'),
    t('trust.unchecked', { name: 'Console' }),
  ],
  [
    'stopped part-way, the level read',
    new TrustChangeStopped('authorised', new ApiError(503, 'busy')),
    t('trust.stopped', { name: 'Console', level: t('trust.authorised') }),
  ],
  [
    'stopped part-way, the level unread',
    new TrustChangeStopped(null, new ApiError(503, 'busy')),
    t('trust.stoppedUnread', { name: 'Console' }),
  ],
])('the headline of a change %s', async (_case, error, headline) => {
  renderWithApp(<TrustFailureLine name="Console" error={error} testID="line" />);
  expect(await screen.findByText(headline)).toBeOnTheScreen();
});
