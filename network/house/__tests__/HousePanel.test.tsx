import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../../core/box/api';
import { useSession } from '../../../core/box/session';
import { useDemoRemote } from '../../../core/relay/demoRelay';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { useTrustState } from '../../trust/trustState';
import { HouseInternetFab } from '../HousePanel';

const controls = standInControls(nativeCore());
/**
 * The slash in the suffix matters: a path ending in "/unblock" does not end in "/block", so cuts
 * and restores are counted apart.
 */
const blocks = () => controls.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/block'));
const unblocks = () => controls.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/unblock'));

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  // A last change left over from another test would hide the floating button, and opening the
  // panel would fail.
  act(() => useTrustState.setState({ pending: {}, last: null }));
});
afterEach(async () => {
  // Whatever a test cut stays cut until a restore: the next demo starts afresh anyway.
  act(() => useDemoRemote.getState().forget());
  act(() => useSession.setState({ session: null }));
});

/**
 * Pairs nothing itself, so the first test can use it to see the unpaired state.
 */
function renderFab() {
  return renderRoute('/', { routes: { index: () => <HouseInternetFab /> } });
}

/**
 * Pairs first, then renders and presses, and resolves once the card is on screen.
 */
async function openPanel() {
  act(() => useDemoRemote.getState().paired('Relais du salon'));
  renderFab();
  fireEvent.press(screen.getByTestId('house-internet-fab'));
  return screen.findByTestId('house-internet');
}

test('in the demo without a paired relay there is neither button nor panel', () => {
  renderFab();
  expect(screen.queryByTestId('house-internet-fab')).toBeNull();
  expect(screen.queryByTestId('house-internet')).toBeNull();
});

test('a cut asks first; declining sends nothing, a yes cuts all but this phone and the owner’s and says so', async () => {
  await openPanel();
  expect(screen.getByText(t('house.demoNote'))).toBeTruthy();
  expect(screen.queryByText(t('remote.sending'))).toBeNull();
  // Drops what starting and opening sent, so the counts below cover only this test's own presses.
  controls.clearRequests();

  fireEvent.press(screen.getByTestId('house-cut'));
  expect(await screen.findByText(t('house.cutConfirm'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-cancel'));
  // Waits until the dialog has gone, so the decline has been handled before the check that no
  // block was sent.
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
  expect(blocks()).toEqual([]);

  fireEvent.press(screen.getByTestId('house-cut'));
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  // Twelve listed, one already blocked, this phone and the owner's spared.
  expect((await screen.findByTestId('house-cut-done')).props.children).toBe(t('house.cutDone', { n: 9, spared: 2 }));
  // One request per device cut, matching the number in the result line.
  expect(blocks()).toHaveLength(9);
  // Reads the list back from the box, so the sparing of this phone is checked there and not just
  // in the card's count.
  const self = (await api.devices()).find((d) => d.Mark === 'Self');
  expect(self?.Blocked).toBe(false);

  fireEvent.press(screen.getByTestId('house-restore'));
  expect((await screen.findByTestId('house-restore-done')).props.children).toBe(t('house.restoreDone', { n: 9 }));
  expect(screen.queryByTestId('house-cut-done')).toBeNull();
  // Nine again, as many as the cut blocked, though with the device blocked beforehand ten were
  // blocked by then.
  expect(unblocks()).toHaveLength(9);
});

test('both buttons wait while a run goes; a failed run shows its error and no result line', async () => {
  await openPanel();
  // Holds each unblock answer back for 300 ms; without the delay the restore could end before the
  // disabled buttons are seen.
  controls.script('POST', /\/unblock$/, { delayMs: 300 });
  fireEvent.press(screen.getByTestId('house-cut'));
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  await screen.findByTestId('house-cut-done');

  fireEvent.press(screen.getByTestId('house-restore'));
  await waitFor(() => expect(screen.getByTestId('house-cut').props.accessibilityState?.disabled).toBe(true));
  expect(screen.getByTestId('house-restore').props.accessibilityState?.disabled).toBe(true);
  // The cut's result must go as soon as the restore starts, not when it ends.
  expect(screen.queryByTestId('house-cut-done')).toBeNull();
  await screen.findByTestId('house-restore-done');

  // The pattern matches block requests only. The restore before it succeeded, so the last checks
  // also show that a failure leaves no older result line behind.
  controls.script('POST', /\/block$/, { answer: { status: 503, body: '{"error":"busy"}' } });
  fireEvent.press(screen.getByTestId('house-cut'));
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  expect(await screen.findByText(t('error.busy'))).toBeTruthy();
  expect(screen.getByTestId('house-cut').props.accessibilityState?.disabled).toBe(false);
  expect(screen.queryByTestId('house-cut-done')).toBeNull();
  expect(screen.queryByTestId('house-restore-done')).toBeNull();
});

test('the button hides while the undo bar shows, and an open panel stays open', async () => {
  await openPanel();
  // Recording a change sets the last one held, which hides the button while the panel's open state
  // is kept.
  act(() =>
    useTrustState.getState().record({
      mac: 'AA:00:00:00:00:01',
      name: 'Télé',
      to: 'blocked',
      cutWiFi: false,
      from: { trust: 'check', cut: false, legacyCut: false },
      reserved: false,
    }),
  );
  expect(screen.queryByTestId('house-internet-fab')).toBeNull();
  expect(screen.getByTestId('house-internet')).toBeTruthy();
  act(() => useTrustState.getState().dismiss());
  // The open state is still true after the dismissal, so this press closes the panel instead of
  // opening it.
  fireEvent.press(screen.getByTestId('house-internet-fab'));
  expect(screen.queryByTestId('house-internet')).toBeNull();
});
