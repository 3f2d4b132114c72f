/*
 * Renders the trust choices for a device of the demo box and checks which requests a press sends
 * and whether the parent hears of it through onChosen. A test first prepares the box (Wi-Fi lock,
 * scripted answers), then calls renderChoices, which reads the device, waits for the queries to
 * settle and clears the request log. From there writes() holds what the presses caused, so an
 * empty list proves that a press sent no change. The box, the session and the trust store are
 * shared state: the first two are put back around each test, and the picker test waits for its
 * change to finish before it ends.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../../core/box/api';
import type { BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { HOUSEHOLD_NETWORKS } from '../../../modules/native-core/standin/household';
import { startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { TrustChoices } from '../TrustChoices';
import { useTrustState } from '../trustState';

const controls = standInControls(nativeCore());
const SELF = '3C:2E:F9:14:7A:01';
const OWNER = '9C:F3:87:52:0B:44';
const WATCH = 'D0:03:DF:62:19:A4'; // "check", on the network "LesTilleuls" (wl0)
const CONSOLE = '00:D9:D1:4B:88:3F'; // blocked, not cut
const enc = encodeURIComponent;
/**
 * Reads are filtered out, because the queries may fetch at moments a test does not control. The
 * trim drops the blank left by an empty body, so an approval without networks ends with its path.
 */
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${r.body}`.trim());

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
// Ended inside act, since components still mounted may react to the session going away.
afterEach(() => act(() => useSession.setState({ session: null })));

/**
 * Anything a test changes on the box has to come before this call: the device is read once here
 * and handed over as a fixed prop, which does not follow later changes.
 */
async function renderChoices(mac: string) {
  // renderRouter runs on fake timers: the gestures move them on.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // The comparison is exact, so mac must be spelled in the upper case the box lists it in.
  const device = (await api.devices()).find((d) => d.MAC === mac) as BoxDevice;
  const onChosen = jest.fn();
  const { client } = renderRoute('/', {
    routes: { index: () => <TrustChoices device={device} name="Appareil" testID="device-trust" onChosen={onChosen} /> },
  });
  // The lock status is in once the box is known to reserve its Wi-Fi.
  await screen.findByText(t('trust.authorisedLine'));
  // With no read in flight, the presses meet settled choices. The log cleared next also drops
  // whatever the test itself sent to prepare the box, such as closing the lock.
  await waitFor(() => expect(client.isFetching()).toBe(0));
  controls.clearRequests();
  return { onChosen, user };
}

const choice = (level: 'trust.authorised' | 'trust.check' | 'trust.remove' | 'trust.blocked') =>
  screen.getByRole('radio', { name: t(level) });
const more = { name: t('trust.more') };
const cutSwitch = () => screen.getByRole('switch', { name: t('trust.cutWiFi') });
/**
 * Builds the query options for a network's checkbox from its id. An unknown id throws, because a
 * role query given an undefined name does not filter by name and could match another checkbox.
 */
function network(id: string) {
  const name = HOUSEHOLD_NETWORKS.find((n) => n.id === id)?.name;
  if (name === undefined) throw new Error(`the demo box has no network ${id}`);
  return { name };
}
const authoriseOn = { name: t('lock.whichNetworksGo') };

describe('who may be blocked', () => {
  test.each([
    [SELF, 'trust.thisPhone'],
    [OWNER, 'trust.ownerPhone'],
  ] as const)(
    '%s cannot be blocked: the reason shows, the press sends nothing, and no cut fold is offered',
    async (mac, reason) => {
      const { onChosen, user } = await renderChoices(mac);
      expect(choice('trust.blocked')).toBeDisabled();
      expect(choice('trust.check')).toBeEnabled();
      // The reason is given twice: as the accessibility hint of the disabled radio, and as text on
      // the screen, which the next check covers.
      expect(screen.getByHintText(t(reason))).toBe(choice('trust.blocked'));
      expect(screen.getByText(t(reason))).toBeOnTheScreen();
      expect(screen.queryByRole('button', more)).not.toBeOnTheScreen();
      await user.press(choice('trust.blocked'));
      expect(writes()).toEqual([]);
      expect(onChosen).not.toHaveBeenCalled();
    },
  );

  test('while the Wi-Fi is reserved this phone cannot be removed from the house either', async () => {
    // Reserving a single network, wl1, is enough to disable the removal of this phone.
    await api.wifiLockClose({ networks: ['wl1'] });
    await renderChoices(SELF);
    expect(choice('trust.remove')).toBeDisabled();
  });

  // The console is blocked without a cut and the switch is untouched, so the press asks for
  // exactly what already stands. It counts as no choice, and onChosen stays silent as well.
  test('pressing the level the device already has sends nothing', async () => {
    const { onChosen, user } = await renderChoices(CONSOLE);
    expect(choice('trust.blocked')).toBeChecked();
    await user.press(choice('trust.blocked'));
    expect(writes()).toEqual([]);
    expect(onChosen).not.toHaveBeenCalled();
  });
});

describe('the Wi-Fi cut switch', () => {
  test('on a device not blocked yet it only decides the cut of a later "blocked", and says so under it', async () => {
    const { onChosen, user } = await renderChoices(WATCH);
    await user.press(screen.getByRole('button', more));
    expect(screen.queryByText(t('trust.cutWaits'))).not.toBeOnTheScreen();
    // The switch's own toggle, as a screen reader gives it; a finger's tap goes to the row (next test).
    fireEvent(cutSwitch(), 'valueChange', true);
    expect(cutSwitch()).toBeChecked();
    expect(screen.getByText(t('trust.cutWaits'))).toBeOnTheScreen();
    expect(writes()).toEqual([]);
    expect(onChosen).not.toHaveBeenCalled();
    // Switching back takes the note away again. The third flip then leaves the cut on for the
    // block that follows.
    fireEvent(cutSwitch(), 'valueChange', false);
    expect(screen.queryByText(t('trust.cutWaits'))).not.toBeOnTheScreen();
    fireEvent(cutSwitch(), 'valueChange', true);
    await user.press(choice('trust.blocked'));
    // The cut travels inside the block request: one POST with cut_wifi true, not a block followed
    // by a second request.
    await waitFor(() => expect(writes()).toEqual([`POST /api/devices/${enc(WATCH)}/block {"cut_wifi":true}`]));
    // Three flips and one press on "blocked" make one call: flipping the switch on a device that
    // is not blocked is no choice.
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('on a blocked device it shows the cut and a flip sends the change at once', async () => {
    const { onChosen, user } = await renderChoices(CONSOLE);
    await user.press(screen.getByRole('button', more));
    expect(cutSwitch()).not.toBeChecked();
    expect(screen.queryByText(t('trust.cutWaits'))).not.toBeOnTheScreen();
    // The row around the switch only widens its touch and stays out of the accessibility tree.
    await user.press(screen.getByTestId('device-trust-cut-row'));
    // The device is blocked already, yet the same block route is used again, this time carrying
    // the cut.
    await waitFor(() => expect(writes()).toEqual([`POST /api/devices/${enc(CONSOLE)}/block {"cut_wifi":true}`]));
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('a box that cannot deny the Wi-Fi offers no cut at all', async () => {
    // Scripted before the render, which reads the denied list, and persistent so that a repeated
    // read meets the same 501 instead of a normal answer.
    controls.script(
      'GET',
      '/api/wifi/blocked',
      { answer: { status: 501, body: '{"error":"not supported"}' } },
      { persistent: true },
    );
    await renderChoices(WATCH);
    expect(screen.queryByRole('button', more)).not.toBeOnTheScreen();
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
  });
});

describe('the reserved networks', () => {
  test('with two reserved networks at home, "authorised" first asks which, its own network ticked', async () => {
    // The watch is let in by the reservation without being authorised.
    await api.wifiLockClose({ networks: ['wl0', 'wl1'], allow: { wl0: [WATCH.toLowerCase()] } });
    const { onChosen, user } = await renderChoices(WATCH);
    await user.press(choice('trust.authorised'));
    expect(await screen.findByText(t('lock.whichNetworks'))).toBeOnTheScreen();
    // The watch is on wl0, so that box starts ticked and wl1 does not.
    expect(screen.getByRole('checkbox', network('wl0'))).toBeChecked();
    expect(screen.getByRole('checkbox', network('wl1'))).not.toBeChecked();
    expect(writes()).toEqual([]);

    // Unticking the last network leaves an empty selection. The picker says so and disables its
    // button, so an empty list cannot be confirmed from here.
    await user.press(screen.getByRole('checkbox', network('wl0')));
    expect(await screen.findByText(t('lock.whichNetworksNone'))).toBeOnTheScreen();
    expect(screen.getByRole('button', authoriseOn)).toBeDisabled();

    await user.press(screen.getByRole('checkbox', network('wl1')));
    await user.press(screen.getByRole('button', authoriseOn));
    // Looked up with toContain because other writes may follow the approval. The approvals path
    // takes the MAC in lower case, while the block route above takes it as listed, and the body
    // names wl1 alone since wl0 was unticked.
    await waitFor(() => expect(writes()).toContain(`PUT /api/approvals/${enc(WATCH.toLowerCase())} {"aps":["wl1"]}`));
    await waitFor(() => expect(screen.queryByText(t('lock.whichNetworks'))).not.toBeOnTheScreen());
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('choosing "blocked" while the picker is open hides it', async () => {
    await api.wifiLockClose({ networks: ['wl0', 'wl1'], allow: { wl0: [WATCH.toLowerCase()] } });
    const { user } = await renderChoices(WATCH);
    await user.press(choice('trust.authorised'));
    expect(await screen.findByText(t('lock.whichNetworks'))).toBeOnTheScreen();
    await user.press(choice('trust.blocked'));
    await waitFor(() => expect(screen.queryByText(t('lock.whichNetworks'))).not.toBeOnTheScreen());
    // The block is still being settled when the picker goes. Waiting for the last pending mark to
    // clear keeps its updates inside this test and out of the next one.
    await waitFor(() => expect(useTrustState.getState().pending).toEqual({}));
  });

  test('with one reserved network "authorised" is sent at once, without networks', async () => {
    await api.wifiLockClose({ networks: ['wl0'], allow: { wl0: [WATCH.toLowerCase()] } });
    const { user } = await renderChoices(WATCH);
    await user.press(choice('trust.authorised'));
    expect(screen.queryByText(t('lock.whichNetworks'))).not.toBeOnTheScreen();
    // The match is on the whole string, so an approval sent with a list of networks would fail
    // here.
    await waitFor(() => expect(writes()).toContain(`PUT /api/approvals/${enc(WATCH.toLowerCase())}`));
  });
});
