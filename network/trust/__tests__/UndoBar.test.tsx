/*
 * Checks the undo offered after a trust change: how the reverse request is computed, what pressing
 * undo sends to the box, and when the bar or its failure line leaves the screen. Most tests write
 * a change straight into the shared trust store with record(), so the bar shows without the
 * original change being sent. Pressing undo then runs a real change against the demo box, whose
 * requests are read back through writes(). The store and session are reset around each test
 * because both are module-wide.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { trustRequest, startDemoSession } from '../../../testing/fixtures';
import { renderWithApp } from '../../../testing/renderWithApp';
import { useTrustState, type TrustRequest } from '../trustState';
import { reverseOf, TRUST_UNDO_MS, TrustUndo } from '../UndoBar';

const controls = standInControls(nativeCore());
const LUCAS = '54:E1:AD:6F:21:9C'; // authorised on the demo box
const enc = encodeURIComponent;
/**
 * Reads are left out because re-reading the views is not part of what a change does to the box.
 * The trim drops the space left behind when a request has no body.
 */
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${r.body}`.trim());

const change = trustRequest;

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  act(() => useTrustState.setState({ pending: {}, last: null, failure: null }));
});
afterEach(() => {
  // The ten-second test installs fake timers, and the tests after it wait on real asynchronous
  // answers.
  jest.useRealTimers();
  act(() => useSession.setState({ session: null }));
});

/** The shield over a closing bar lifts inside the test, not after it (its update would land outside act). */
const shieldGone = () => waitFor(() => expect(screen.queryByTestId('trust-undo-closing')).not.toBeOnTheScreen());

const record = (request: TrustRequest) => act(() => useTrustState.getState().record(request));

describe('the reverse change', () => {
  // The reverse goes to the trust and cut the change started from, while its own starting point is
  // what the change left behind. For authorised to blocked with a cut, that gives to authorised,
  // cutWiFi false, from blocked with cut true. In these rows approved is false only after a change
  // to check, and legacyCut is false even when the change began with a legacy cut.
  test.each([
    [
      'blocked and cut from authorised',
      change({ trust: 'authorised', cut: false, legacyCut: false }, 'blocked', { cutWiFi: true, aps: ['wl0'] }),
      { to: 'authorised', cutWiFi: false, from: { trust: 'blocked', cut: true, legacyCut: false, approved: true } },
    ],
    [
      'a cut device unblocked to check',
      change({ trust: 'blocked', cut: true, legacyCut: true }, 'check'),
      { to: 'blocked', cutWiFi: true, from: { trust: 'check', cut: false, legacyCut: false, approved: false } },
    ],
    [
      'a blocked device cut from the Wi-Fi',
      change({ trust: 'blocked', cut: false, legacyCut: false }, 'blocked', { cutWiFi: true }),
      { to: 'blocked', cutWiFi: false, from: { trust: 'blocked', cut: true, legacyCut: false, approved: true } },
    ],
  ])('%s', (_case, request, reverse) => {
    // The counter n belongs to the stored record; toEqual would fail if it were carried into the
    // request.
    expect(reverseOf({ ...request, n: 1 })).toEqual({
      mac: LUCAS,
      name: 'Ordinateur de Lucas',
      ...reverse,
      reserved: false,
      undo: true,
    });
  });

  test('undo hides the bar at once and sends the unblock, the approval without networks and the accept', async () => {
    renderWithApp(<TrustUndo />);
    record(change({ trust: 'authorised', cut: false, legacyCut: false }, 'blocked', { cutWiFi: true, aps: ['wl0'] }));
    expect(screen.getByText(t('trust.done.blocked', { name: 'Ordinateur de Lucas' }))).toBeTruthy();
    controls.clearRequests();
    // Nothing is awaited between this press and the next check, so the bar has to go before the
    // box has answered.
    fireEvent.press(screen.getByTestId('trust-undo'));
    expect(screen.queryByTestId('trust-undo-bar')).toBeNull();
    await waitFor(() => expect(useTrustState.getState().pending).toEqual({}));
    // The change named network wl0, yet the approval is sent without a body, so the undo does not
    // bring a network choice with it.
    expect(writes()).toEqual([
      `POST /api/devices/${enc(LUCAS)}/unblock`,
      `PUT /api/approvals/${enc(LUCAS.toLowerCase())}`,
      `POST /api/devices/${enc(LUCAS)}/accept`,
    ]);
    // An undo leaves no record of its own, so it cannot be undone in turn.
    expect(useTrustState.getState().last).toBeNull();
    await shieldGone();
  });
});

test('an undo whose write fails is told where the bar was, and the next change takes the line away', async () => {
  renderWithApp(<TrustUndo />);
  record(change({ trust: 'authorised', cut: false, legacyCut: false }, 'blocked'));
  controls.script('POST', `/api/devices/${enc(LUCAS)}/unblock`, { answer: { status: 503, body: '{"error":"busy"}' } });
  fireEvent.press(screen.getByTestId('trust-undo'));
  expect(await screen.findByText(t('trust.failed', { name: 'Ordinateur de Lucas' }))).toBeTruthy();
  expect(screen.getByTestId('trust-failure')).toHaveTextContent(t('error.busy'), { exact: false });
  // This change concerns another device, which shows that the failure line goes with any newer
  // record and not just with one for the same MAC.
  record(
    change({ trust: 'check', cut: false, legacyCut: false }, 'blocked', { mac: 'AA:00:00:00:00:01', name: 'Télé' }),
  );
  expect(screen.queryByTestId('trust-failure')).not.toBeOnTheScreen();
  expect(screen.getByText('Télé : bloqué')).toBeTruthy();
  await shieldGone();
});

describe('the bar', () => {
  test('a change to "check" while reserved reads "retiré de la maison"; the close icon dismisses it', () => {
    renderWithApp(<TrustUndo />);
    record(change({ trust: 'authorised', cut: false, legacyCut: false }, 'check', { reserved: true }));
    expect(screen.getByText('Ordinateur de Lucas : retiré de la maison')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trust-undo-close'));
    expect(screen.queryByTestId('trust-undo-bar')).toBeNull();
  });

  test('it goes after 10000 ms; a second change restarts it with its own ten seconds', () => {
    // The fake clock has to be in place before the bar is rendered and starts its timer, or
    // advancing it would have no effect.
    jest.useFakeTimers();
    renderWithApp(<TrustUndo />);
    record(change({ trust: 'authorised', cut: false, legacyCut: false }, 'check'));
    // At 9999 ms the bar still stands; the single millisecond that follows takes it away.
    act(() => jest.advanceTimersByTime(TRUST_UNDO_MS - 1));
    expect(screen.getByTestId('trust-undo-bar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('trust-undo-bar')).toBeNull();

    record(change({ trust: 'authorised', cut: false, legacyCut: false }, 'check'));
    act(() => jest.advanceTimersByTime(6000));
    record(
      change({ trust: 'check', cut: false, legacyCut: false }, 'blocked', { mac: 'AA:00:00:00:00:01', name: 'Télé' }),
    );
    // This is 12000 ms after the first change but only 6000 ms after the second. A timer left
    // running from the first would have closed the bar by now. The last step adds the remaining
    // 4000 ms.
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('Télé : bloqué')).toBeTruthy();
    act(() => jest.advanceTimersByTime(TRUST_UNDO_MS - 6000));
    expect(screen.queryByTestId('trust-undo-bar')).toBeNull();
  });

  test('the box session ending takes the bar and the pending marks away, so no undo reaches the next box', () => {
    renderWithApp(<TrustUndo />);
    record(change({ trust: 'authorised', cut: false, legacyCut: false }, 'blocked'));
    act(() => useTrustState.getState().markPending(LUCAS));
    expect(screen.getByTestId('trust-undo-bar')).toBeTruthy();
    act(() => useSession.setState({ session: null }));
    expect(screen.queryByTestId('trust-undo-bar')).toBeNull();
    expect(useTrustState.getState().pending).toEqual({});
    // A new session must not bring the old bar back, since its undo would then be sent to a
    // different box.
    act(() => useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'AB' } }));
    expect(screen.queryByTestId('trust-undo')).toBeNull();
  });
});
