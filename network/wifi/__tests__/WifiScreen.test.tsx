import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { BoxDevice, SSIDEntry } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { useDemoRemote } from '../../../core/relay/demoRelay';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { HOUSEHOLD_NETWORKS } from '../../../modules/native-core/standin/household';
import { remoteSSIDs } from '../../../remote/away/reads';
import { remoteUpdateSSID } from '../../../remote/away/writes';
import { AT_HOME, away, OWNER } from '../../../testing/boxViews';
import { startDemoSession } from '../../../testing/fixtures';
import { setRemoteMode } from '../../../testing/remoteModeMock';
import { renderWithApp } from '../../../testing/renderWithApp';
import { ConfirmHost } from '../../../ui/confirm/ConfirmHost';
import { useStatus } from '../../../ui/parts/statusSource';
import * as qr from '../wifiQr';
import { WiFi } from '../WifiScreen';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding and loads
// what it needs through `requireActual`.
jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
// The other away reads stay real; just these two are replaced.
jest.mock('../../../remote/away/reads', () => ({
  ...jest.requireActual('../../../remote/away/reads'),
  remoteSSIDs: jest.fn(),
  // No snapshot left on the hub: every away read is the live one.
  remoteSnapshot: jest.fn(async () => null),
}));
jest.mock('../../../remote/away/writes', () => ({
  ...jest.requireActual('../../../remote/away/writes'),
  remoteUpdateSSID: jest.fn(),
}));

const controls = standInControls(nativeCore());
const answer = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });
/**
 * The cast changes the type alone: this is the same `jest.fn()` the screen calls.
 */
const relaySSIDs = remoteSSIDs as jest.MockedFunction<typeof remoteSSIDs>;
const relayUpdate = remoteUpdateSSID as jest.MockedFunction<typeof remoteUpdateSSID>;

/**
 * Enabled by default, so a list of two or more keeps the last-network protection out of play
 * unless a test turns one off.
 */
const ssid = (id: string, fields: Partial<SSIDEntry> = {}): SSIDEntry => ({
  id,
  name: `Réseau ${id}`,
  band: '2.4GHz',
  security: 'WPA2',
  hidden: false,
  enabled: true,
  locked: '',
  ...fields,
});
const NETWORKS = [
  ssid('wl0', { name: 'Maison' }),
  ssid('wl1', { name: 'Maison-5G', band: '5GHz', hidden: true, security: 'WPA3-SAE' }),
];
const self = (SSID: string): BoxDevice => ({
  ID: 'self',
  MAC: '3C:2E:F9:14:7A:01',
  Mark: 'Self',
  SSID,
  Connected: true,
});

/**
 * By default the phone is on 'Maison-5G', which makes wl1 the protected card at home. Calling this
 * again replaces the earlier answers, as a change on the box would.
 */
function boxHas(networks: SSIDEntry[], devices: BoxDevice[] = [self('Maison-5G')]) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  controls.script('GET', '/api/wifi/ssids', answer(200, networks), { persistent: true });
  controls.script('GET', '/api/devices', answer(200, devices), { persistent: true });
}
/**
 * Bodies are parsed so that tests compare fields rather than JSON text.
 */
const patches = () =>
  controls
    .requests()
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ path: r.path, body: JSON.parse(r.body) as unknown }));
// Each switch is named by its network; it takes `disabled` without an accessibility state of its own.
const switchOf = (name: string) => screen.getByRole('switch', { name });
const held = (name: string) => switchOf(name).props.disabled === true;
// A card is a plain container: its field and buttons repeat from one card to the next.
const card = (id: string) => within(screen.getByTestId(`wifi-ssid-${id}`));
/**
 * Waits for the card and stays bound to the element it found, whereas `card` looks it up anew on
 * each call and needs it to be there already.
 */
const cardShown = async (id: string) => within(await screen.findByTestId(`wifi-ssid-${id}`));
// The demo box's visitor network.
const VISITORS = HOUSEHOLD_NETWORKS.find((n) => n.id === 'wl0.1')?.name ?? 'wl0.1';
const renderTab = () =>
  renderWithApp(
    <>
      <WiFi />
      <ConfirmHost />
    </>,
  );

beforeEach(async () => {
  // Placeholders stand still: their pulse would tick outside the test's view.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  controls.reset();
  await startDemoSession();
  // Without the combined home read, each view reads its own path.
  boxHas(NETWORKS);
  setRemoteMode(AT_HOME);
  // `mockReset` drops the implementation too, so a test that goes away has to give the relay its
  // own answer.
  relaySSIDs.mockReset();
  relayUpdate.mockReset();
  useStatus.setState({ byTab: {} });
  useDemoRemote.setState({ relay: null });
});

afterEach(() => {
  setRemoteMode(AT_HOME);
  act(() => useSession.setState({ session: null }));
});

test('each card writes its band as the lock panel does', async () => {
  renderTab();
  expect(await screen.findByText('2,4 GHz · WPA2')).toBeOnTheScreen();
  expect(screen.getByText(`5 GHz · WPA3-SAE · ${t('wifi.hidden')}`)).toBeOnTheScreen();
});

describe('switch protections', () => {
  test('one network on: its switch is held with the last-network note; one off comes on without a question', async () => {
    // Bureau is off, which leaves Maison as the last network on. Turning Bureau on cuts nobody
    // off, so its switch stays free.
    boxHas([ssid('wl0', { name: 'Maison' }), ssid('wl1', { name: 'Bureau', enabled: false })], [self('')]);
    renderTab();
    const shown = await cardShown('wl0');
    expect(await shown.findByText(t('wifi.lastNetwork'))).toBeOnTheScreen();
    expect(held('Maison')).toBe(true);
    expect(held('Bureau')).toBe(false);
    // userEvent has no gesture for a switch: its own change, as a finger or a screen reader gives it.
    fireEvent(switchOf('Bureau'), 'valueChange', true);
    // The request carries the changed field alone, not the whole entry.
    await waitFor(() => expect(patches()).toEqual([{ path: '/api/wifi/ssids/wl1', body: { enabled: true } }]));
    // No dialog was ever asked for, not even one closing: the host's test id.
    expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
  });

  // The three ways to match: ' maison-5g ' reaches wl1 once trimmed and compared without case,
  // 'INVITÉS' reaches wl2 through its alias with the accented letter folded as well, and 'wl0'
  // matches an id directly.
  test.each([
    ['its name, other case and blanks', ' maison-5g ', 'wl1'],
    ['its alias', 'INVITÉS', 'wl2'],
    ['its id', 'wl0', 'wl0'],
  ])("the phone's network is found by %s", async (_case, phoneSsid, id) => {
    const networks = [...NETWORKS, ssid('wl2', { name: 'Maison-Invites', alias: 'Invités' })];
    boxHas(networks, [self(phoneSsid)]);
    renderTab();
    const shown = await cardShown(id);
    expect(await shown.findByText(t('wifi.thisPhone'))).toBeOnTheScreen();
    // Exactly one card may claim the phone. The loop below then checks both directions: the
    // matching switch is held and the others are free.
    expect(screen.getAllByText(t('wifi.thisPhone'))).toHaveLength(1);
    for (const network of networks) expect(held(network.name)).toBe(network.id === id);
  });

  test('away no network is the phone’s: no password change either, and no unblock section', async () => {
    setRemoteMode(away(OWNER));
    relaySSIDs.mockResolvedValue({ data: NETWORKS, asOf: new Date().toISOString() });
    // The box still reports the phone on Maison, so the missing line shows that no match is made
    // away, not that there was nothing to match.
    boxHas(NETWORKS, [self('Maison')]);
    renderTab();
    const shown = await cardShown('wl0');
    expect(await shown.findByText(t('remote.passwordLocal'))).toBeOnTheScreen();
    expect(screen.queryByText(t('wifi.thisPhone'))).not.toBeOnTheScreen();
    expect(held('Maison')).toBe(false);
    expect(screen.queryByRole('button', { name: t('wifi.passwordChange') })).not.toBeOnTheScreen();
    expect(screen.getByText(t('remote.unblockAllLocal'))).toBeOnTheScreen();
  });
});

describe('password change', () => {
  // Returns the `userEvent` instance so that the test goes on with the same one. wl1 is the
  // network the phone is on, which also shapes the question asked on saving.
  async function openForm() {
    const user = userEvent.setup();
    boxHas(NETWORKS);
    renderTab();
    const shown = await cardShown('wl1');
    await user.press(await shown.findByRole('button', { name: t('wifi.passwordChange') }));
    return user;
  }
  const field = () => card('wl1').getByLabelText(t('wifi.newPassword'));
  const save = () => card('wl1').getByRole('button', { name: t('common.save') });

  // Both edges of the accepted length, 8 to 63, are tried from each side. Too short merely
  // disables saving, while too long also shows a rule. The single 'é' shows that the character
  // rule is told even when the text is too short as well.
  test.each([
    ['7 characters', 'a'.repeat(7), false, null],
    ['8 characters', 'a'.repeat(8), true, null],
    ['63 characters', 'a'.repeat(63), true, null],
    ['64 characters', 'a'.repeat(64), false, t('wifi.passwordLong')],
    ['an accent, even too short', 'é', false, t('boxFirst.rule.ascii')],
    ['an emoji', 'motdepasse🙂', false, t('boxFirst.rule.ascii')],
  ])('%s', async (_case, text, saves, rule) => {
    const user = await openForm();
    // Pasting puts the whole text in at once, with no intermediate lengths.
    await user.paste(field(), text);
    if (saves) expect(save()).toBeEnabled();
    else expect(save()).toBeDisabled();
    // No rule line, whatever it would say: by its test id.
    if (rule === null) expect(screen.queryByTestId('wifi-ssid-password-rule-wl1')).not.toBeOnTheScreen();
    else expect(card('wl1').getByText(rule)).toBeOnTheScreen();
  });

  test("sent untrimmed; the sheet opens with the network's name, password, hidden flag and security; closing forgets it", async () => {
    // The spy has no implementation of its own, so the real join text is still built and the code
    // still drawn.
    const joinText = jest.spyOn(qr, 'wifiQrValue');
    const user = await openForm();
    // The blanks at both ends belong to the password. Trimming it anywhere would give the box and
    // the join code different secrets.
    await user.type(field(), ' Cerise-88 ');
    await user.press(save());
    // The phone is on this network: the question says so.
    expect(
      await screen.findByText(`${t('wifi.passwordConfirmThisPhone')} ${t('wifi.passwordThisPhone')}`),
    ).toBeOnTheScreen();
    // A plain press here: the sheet this answer opens draws its join code through a part loaded on first use,
    // and with userEvent that load lands just after the press's own act, where React takes it for a fault.
    fireEvent.press(screen.getByRole('button', { name: t('wifi.passwordYes') }));
    // The sheet shows the password as typed, blanks included.
    const asTyped = { normalizer: (text: string) => text };
    // The library's default normalizer trims text, so with it this query could not tell whether
    // the blanks were kept.
    expect(await screen.findByText(' Cerise-88 ', asTyped)).toBeOnTheScreen();
    expect(patches()).toEqual([{ path: '/api/wifi/ssids/wl1', body: { password: ' Cerise-88 ' } }]);
    // Re-renders may build the text again, so the last call is the one compared.
    expect(joinText).toHaveBeenLastCalledWith({
      name: 'Maison-5G',
      password: ' Cerise-88 ',
      hidden: true,
      security: 'WPA3-SAE',
    });
    // The sheet's header and the card's line say the same: the line is the plain text of the two.
    const line = { name: t('wifi.passwordChanged') };
    expect(screen.getByRole('header', line)).toBeOnTheScreen();
    expect(await screen.findByRole('image', { name: t('wifi.doneQr', { name: 'Maison-5G' }) })).toBeOnTheScreen();
    expect(card('wl1').getByRole('text', line)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: t('wifi.doneClose') }));
    expect(screen.queryByRole('header', line)).not.toBeOnTheScreen();
    // Once the sheet is closed the password must not be left anywhere on the screen.
    expect(screen.queryByText(' Cerise-88 ', asTyped)).not.toBeOnTheScreen();
    // The line on the card stays once the sheet is gone.
    expect(card('wl1').getByText(t('wifi.passwordChanged'))).toBeOnTheScreen();
    // The sheet's closing animation ends inside the test, not after it, where its update would land outside act.
    await waitFor(() => expect(screen.queryByTestId('wifi-password-done-modal')).not.toBeOnTheScreen());
    joinText.mockRestore();
  });
});

describe('rename', () => {
  // '   ' trims to nothing, 'Maison' is unchanged, and '  Maison ' trims back to the current name;
  // none of them is a rename.
  test('disabled for a blank name, the same name, or the same after trimming', async () => {
    const user = userEvent.setup();
    boxHas(NETWORKS);
    renderTab();
    const shown = await cardShown('wl0');
    const field = await shown.findByLabelText(t('wifi.name'));
    const button = () => card('wl0').getByRole('button', { name: t('wifi.rename') });
    // Each text takes the whole field's place, as a paste over the selected name does.
    for (const text of ['   ', 'Maison', '  Maison ']) {
      await user.paste(field, text);
      expect(button()).toBeDisabled();
    }
    // Unlike a password, a name is trimmed: ' Salon ' appears as 'Salon' both in the question and
    // in the request.
    await user.paste(field, ' Salon ');
    expect(button()).toBeEnabled();
    await user.press(button());
    expect(await screen.findByText(t('wifi.renameConfirm', { name: 'Maison', newName: 'Salon' }))).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: t('wifi.renameYes') }));
    await waitFor(() => expect(patches()).toEqual([{ path: '/api/wifi/ssids/wl0', body: { name: 'Salon' } }]));
  });

  test('a name changed on the box follows into an untouched field; an edited one stays', async () => {
    const user = userEvent.setup();
    boxHas(NETWORKS);
    renderTab();
    const shown = await cardShown('wl1');
    const edited = await shown.findByLabelText(t('wifi.name'));
    await user.clear(edited);
    await user.type(edited, 'Mon réseau');
    boxHas([ssid('wl0', { name: 'Salon' }), ssid('wl1', { name: 'Bureau' })]);
    // The retry published in the status store serves as the trigger for a new read. Were it
    // absent, the optional call would do nothing and the wait for 'Salon' below would fail.
    const retry = useStatus.getState().byTab.wifi?.retry;
    act(() => retry?.());
    // The untouched field is awaited first because it proves the new list has arrived. Only then
    // does it mean something that wl1 still shows the typed name and not 'Bureau'.
    await waitFor(() => expect(card('wl0').getByLabelText(t('wifi.name'))).toHaveDisplayValue('Salon'));
    expect(card('wl1').getByLabelText(t('wifi.name'))).toHaveDisplayValue('Mon réseau');
  });
});

describe('failures', () => {
  test('"unverified" through the relay holds the switch and the rename of that card', async () => {
    setRemoteMode(away(OWNER));
    relaySSIDs.mockResolvedValue({ data: NETWORKS, asOf: new Date().toISOString() });
    relayUpdate.mockRejectedValue(new RemoteCommandError('unverified'));
    const user = userEvent.setup();
    renderTab();
    // The network is already on, but asking for on raises no question, so the relay's refusal is
    // reached without a dialog.
    fireEvent(await screen.findByRole('switch', { name: 'Maison-5G' }), 'valueChange', true);
    const shown = await cardShown('wl1');
    expect(await shown.findByText(t('remote.error.unverified'))).toBeOnTheScreen();
    expect(held('Maison-5G')).toBe(true);
    // 'Autre' would otherwise be a valid new name, so the disabled button comes from the
    // unverified state and not from the text.
    await user.paste(card('wl1').getByLabelText(t('wifi.name')), 'Autre');
    expect(card('wl1').getByRole('button', { name: t('wifi.rename') })).toBeDisabled();
    // The hold stays on the card whose command went unconfirmed.
    expect(held('Maison')).toBe(false);
  });

  // `refuse` is a function because the table is built before any test runs: a script set at that
  // point would be cleared by the setup.
  test.each([
    [
      'at home',
      () =>
        controls.script(
          'PATCH',
          '/api/wifi/ssids/wl0',
          answer(409, { error: 'no', code: 'self_lockout', reason: 'self_network' }),
        ),
      t('error.selfLockout.self_network'),
    ],
    [
      'through the relay',
      () => relayUpdate.mockRejectedValue(new RemoteCommandError('self_lockout', undefined, 409, 'self_network')),
      t('remote.error.self_lockout.self_network'),
    ],
  ])('the self-lockout refusal %s', async (where, refuse, text) => {
    if (where !== 'at home') {
      setRemoteMode(away(OWNER));
      relaySSIDs.mockResolvedValue({ data: NETWORKS, asOf: new Date().toISOString() });
    }
    boxHas(NETWORKS, [self('')]);
    // Must come after `boxHas`, which clears the scripts and would take the home refusal with it.
    refuse();
    const user = userEvent.setup();
    renderTab();
    // Switching off, unlike switching on, goes through a question first.
    fireEvent(await screen.findByRole('switch', { name: 'Maison' }), 'valueChange', false);
    await user.press(await screen.findByRole('button', { name: t('wifi.disableYes') }));
    const shown = await cardShown('wl0');
    // Both routes give the reason `self_network`, but each has its own wording.
    expect(await shown.findByText(text)).toBeOnTheScreen();
  });
});

describe('an answer lost after the switch', () => {
  test.each([
    ['the box took it: no error, and the switch shows it off', true],
    ['the box did not: the failure is told, the switch as it was', false],
  ])('%s', async (_case, afterBox) => {
    // The demo box itself, so that the list read again shows what it holds.
    controls.clearScripts();
    // The caller gets a 504 in both cases. `afterBox` decides whether the demo box applied the
    // change first, so the answer alone cannot tell the two apart and the list has to be read
    // again.
    controls.script('PATCH', '/api/wifi/ssids/wl0.1', { ...answer(504, { error: 'deadline exceeded' }), afterBox });
    const user = userEvent.setup();
    renderTab();
    fireEvent(await screen.findByRole('switch', { name: VISITORS }), 'valueChange', false);
    await user.press(await screen.findByRole('button', { name: t('wifi.disableYes') }));
    if (afterBox) {
      // The new list settles it: the network is off as asked, so the timeout is not reported, and
      // the switch is released.
      await waitFor(() => expect(switchOf(VISITORS)).not.toBeChecked());
      await waitFor(() => expect(held(VISITORS)).toBe(false));
      expect(screen.queryByText(t('error.timeout'))).not.toBeOnTheScreen();
    } else {
      const shown = await cardShown('wl0.1');
      expect(await shown.findByText(t('error.timeout'))).toBeOnTheScreen();
      expect(switchOf(VISITORS)).toBeChecked();
    }
  });
});

test('an answer lost after the box took the switch, and the read that checks it lost too: the line goes once the list shows it off', async () => {
  controls.clearScripts();
  controls.script('PATCH', '/api/wifi/ssids/wl0.1', { ...answer(504, { error: 'deadline exceeded' }), afterBox: true });
  const user = userEvent.setup();
  renderTab();
  // The switch has to be on screen before the failing reads are scripted, or the first load would
  // use them up.
  const toggle = await screen.findByRole('switch', { name: VISITORS });
  // These are not persistent, unlike the answers in `boxHas`: the read that follows the switch is
  // lost, and a later one can get through to show the real state.
  for (const path of ['/api/home', '/api/wifi/ssids'])
    controls.script('GET', path, answer(504, { error: 'deadline exceeded' }));
  fireEvent(toggle, 'valueChange', false);
  await user.press(await screen.findByRole('button', { name: t('wifi.disableYes') }));
  await waitFor(() => expect(switchOf(VISITORS)).not.toBeChecked());
  // The timeout line may appear in between; what counts is that it does not outlive a list showing
  // the network off.
  await waitFor(() => expect(screen.queryByText(t('error.timeout'))).not.toBeOnTheScreen());
});

describe('status source', () => {
  test('at home, then the demo relay', async () => {
    boxHas(NETWORKS);
    renderTab();
    await waitFor(() =>
      expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'home', held: false, relay: null }),
    );
    // Changed while the tab is mounted, so the published status has to follow the store without a
    // new render from the test.
    act(() => useDemoRemote.setState({ relay: 'Tablette du salon' }));
    await waitFor(() =>
      expect(useStatus.getState().byTab.wifi).toMatchObject({
        where: 'demoRelay',
        relay: { state: 'active', name: 'Tablette du salon' },
      }),
    );
  });

  test('away the reading time; back home with the box failing, the held list', async () => {
    const asOf = '2026-12-28T08:00:00.000Z';
    setRemoteMode(away(OWNER));
    relaySSIDs.mockResolvedValue({ data: NETWORKS, asOf });
    renderTab();
    // `readAt` must be the time the relay gave for the data, not the moment it was received, which
    // a fixed `asOf` makes checkable.
    await waitFor(() => expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'relay', readAt: asOf }));
    // Undefined here, whereas the test above expects null at home.
    expect(useStatus.getState().byTab.wifi?.relay).toBeUndefined();
    // The failure is scripted before the mode changes, so that going home meets a box that is
    // already failing.
    controls.clearScripts();
    controls.script('GET', '/api/wifi/ssids', answer(503, { error: 'busy' }), { persistent: true });
    setRemoteMode(AT_HOME);
    await waitFor(() => expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'home', held: true }));
    // A failed read keeps the last list on screen, and `held` in the status marks it as such.
    expect(screen.getByRole('switch', { name: 'Maison' })).toBeOnTheScreen();
  });

  test('an empty list says so; a failed first read shows the banner and no empty line', async () => {
    boxHas([]);
    const first = renderTab();
    expect(await screen.findByText(t('wifi.empty'))).toBeOnTheScreen();
    // Removes the first tree so that its texts cannot answer the queries made for the second.
    first.unmount();

    controls.clearScripts();
    controls.script('GET', '/api/wifi/ssids', answer(503, { error: 'busy' }), { persistent: true });
    renderTab();
    await screen.findByRole('button', { name: t('common.retry') });
    // The banner slides in on its own timer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // A list that could not be read is not an empty one: the failure shows through the banner and
    // the published error instead.
    expect(screen.queryByText(t('wifi.empty'))).not.toBeOnTheScreen();
    expect(useStatus.getState().byTab.wifi?.error).toBeTruthy();
  });
});
