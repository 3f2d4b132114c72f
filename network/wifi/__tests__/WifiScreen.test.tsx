import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { BoxDevice, SSIDEntry } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { useDemoRemote } from '../../../core/relay/demoRelay';
import { RemoteCommandError } from '../../../core/relay/remoteCommandError';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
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

jest.mock('../../../core/relay/remoteMode', () =>
  jest.requireActual('../../../testing/remoteModeMock').remoteModeModule(),
);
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
const relaySSIDs = remoteSSIDs as jest.MockedFunction<typeof remoteSSIDs>;
const relayUpdate = remoteUpdateSSID as jest.MockedFunction<typeof remoteUpdateSSID>;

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

function boxHas(networks: SSIDEntry[], devices: BoxDevice[] = [self('Maison-5G')]) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer(404, { error: 'not here' }), { persistent: true });
  controls.script('GET', '/api/wifi/ssids', answer(200, networks), { persistent: true });
  controls.script('GET', '/api/devices', answer(200, devices), { persistent: true });
}
const patches = () =>
  controls
    .requests()
    .filter((r) => r.method === 'PATCH')
    .map((r) => ({ path: r.path, body: JSON.parse(r.body) as unknown }));
// The switch takes `disabled` without an accessibility state of its own.
const switchOf = (id: string) => screen.getByTestId(`wifi-ssid-switch-${id}`);
const held = (id: string) => switchOf(id).props.disabled === true;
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
    boxHas([ssid('wl0', { name: 'Maison' }), ssid('wl1', { name: 'Bureau', enabled: false })], [self('')]);
    renderTab();
    expect(await screen.findByTestId('wifi-ssid-last-wl0')).toHaveTextContent(t('wifi.lastNetwork'));
    expect(held('wl0')).toBe(true);
    expect(held('wl1')).toBe(false);
    fireEvent(screen.getByTestId('wifi-ssid-switch-wl1'), 'valueChange', true);
    await waitFor(() => expect(patches()).toEqual([{ path: '/api/wifi/ssids/wl1', body: { enabled: true } }]));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test.each([
    ['its name, other case and blanks', ' maison-5g ', 'wl1'],
    ['its alias', 'INVITÉS', 'wl2'],
    ['its id', 'wl0', 'wl0'],
  ])("the phone's network is found by %s", async (_case, phoneSsid, id) => {
    boxHas([...NETWORKS, ssid('wl2', { name: 'Maison-Invites', alias: 'Invités' })], [self(phoneSsid)]);
    renderTab();
    expect(await screen.findByTestId(`wifi-ssid-this-phone-${id}`)).toHaveTextContent(t('wifi.thisPhone'));
    expect(held(id)).toBe(true);
    for (const other of ['wl0', 'wl1', 'wl2'].filter((x) => x !== id)) expect(held(other)).toBe(false);
  });

  test('away no network is the phone’s: no password change either, and no unblock section', async () => {
    setRemoteMode(away(OWNER));
    relaySSIDs.mockResolvedValue({ data: NETWORKS, asOf: new Date().toISOString() });
    boxHas(NETWORKS, [self('Maison')]);
    renderTab();
    expect(await screen.findByTestId('wifi-ssid-password-local-wl0')).toHaveTextContent(t('remote.passwordLocal'));
    expect(screen.queryByTestId('wifi-ssid-this-phone-wl0')).toBeNull();
    expect(held('wl0')).toBe(false);
    expect(screen.queryByTestId('wifi-ssid-password-open-wl0')).toBeNull();
    expect(screen.getByTestId('wifi-unblock-all-local')).toHaveTextContent(t('remote.unblockAllLocal'));
  });
});

describe('password change', () => {
  async function openForm() {
    boxHas(NETWORKS);
    renderTab();
    fireEvent.press(await screen.findByTestId('wifi-ssid-password-open-wl1'));
  }
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('wifi-ssid-password-wl1'), text);

  test.each([
    ['7 characters', 'a'.repeat(7), false, null],
    ['8 characters', 'a'.repeat(8), true, null],
    ['63 characters', 'a'.repeat(63), true, null],
    ['64 characters', 'a'.repeat(64), false, t('wifi.passwordLong')],
    ['an accent, even too short', 'é', false, t('boxFirst.rule.ascii')],
    ['an emoji', 'motdepasse🙂', false, t('boxFirst.rule.ascii')],
  ])('%s', async (_case, text, saves, rule) => {
    await openForm();
    type(text);
    expect(screen.getByTestId('wifi-ssid-password-save-wl1')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !saves }),
    );
    if (rule === null) expect(screen.queryByTestId('wifi-ssid-password-rule-wl1')).toBeNull();
    else expect(screen.getByTestId('wifi-ssid-password-rule-wl1')).toHaveTextContent(rule);
  });

  test("sent untrimmed; the sheet opens with the network's name, password, hidden flag and security; closing forgets it", async () => {
    const joinText = jest.spyOn(qr, 'wifiQrValue');
    await openForm();
    type(' Cerise-88 ');
    fireEvent.press(screen.getByTestId('wifi-ssid-password-save-wl1'));
    // The phone is on this network: the question says so.
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(
      `${t('wifi.passwordConfirmThisPhone')} ${t('wifi.passwordThisPhone')}`,
    );
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect((await screen.findByTestId('wifi-password-done-password')).props.children).toBe(' Cerise-88 ');
    expect(patches()).toEqual([{ path: '/api/wifi/ssids/wl1', body: { password: ' Cerise-88 ' } }]);
    expect(joinText).toHaveBeenLastCalledWith({
      name: 'Maison-5G',
      password: ' Cerise-88 ',
      hidden: true,
      security: 'WPA3-SAE',
    });
    expect(screen.getByTestId('wifi-ssid-password-done-wl1')).toHaveTextContent(t('wifi.passwordChanged'));
    fireEvent.press(screen.getByTestId('wifi-password-done-close'));
    expect(screen.queryByTestId('wifi-password-done-modal')).toBeNull();
    expect(screen.queryByText(' Cerise-88 ', { normalizer: (text) => text })).toBeNull();
    joinText.mockRestore();
  });
});

describe('rename', () => {
  test('disabled for a blank name, the same name, or the same after trimming', async () => {
    boxHas(NETWORKS);
    renderTab();
    const field = await screen.findByTestId('wifi-ssid-name-wl0');
    const button = () => screen.getByTestId('wifi-ssid-rename-wl0');
    for (const text of ['   ', 'Maison', '  Maison ']) {
      fireEvent.changeText(field, text);
      expect(button()).toBeDisabled();
    }
    fireEvent.changeText(field, ' Salon ');
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(
      t('wifi.renameConfirm', { name: 'Maison', newName: 'Salon' }),
    );
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(patches()).toEqual([{ path: '/api/wifi/ssids/wl0', body: { name: 'Salon' } }]));
  });

  test('a name changed on the box follows into an untouched field; an edited one stays', async () => {
    boxHas(NETWORKS);
    renderTab();
    fireEvent.changeText(await screen.findByTestId('wifi-ssid-name-wl1'), 'Mon réseau');
    boxHas([ssid('wl0', { name: 'Salon' }), ssid('wl1', { name: 'Bureau' })]);
    const retry = useStatus.getState().byTab.wifi?.retry;
    act(() => retry?.());
    await waitFor(() => expect(screen.getByTestId('wifi-ssid-name-wl0')).toHaveProp('value', 'Salon'));
    expect(screen.getByTestId('wifi-ssid-name-wl1')).toHaveProp('value', 'Mon réseau');
  });
});

describe('failures', () => {
  test('"unverified" through the relay holds the switch and the rename of that card', async () => {
    setRemoteMode(away(OWNER));
    relaySSIDs.mockResolvedValue({ data: NETWORKS, asOf: new Date().toISOString() });
    relayUpdate.mockRejectedValue(new RemoteCommandError('unverified'));
    renderTab();
    fireEvent(await screen.findByTestId('wifi-ssid-switch-wl1'), 'valueChange', true);
    expect(await screen.findByText(t('remote.error.unverified'))).toBeTruthy();
    expect(held('wl1')).toBe(true);
    fireEvent.changeText(screen.getByTestId('wifi-ssid-name-wl1'), 'Autre');
    expect(screen.getByTestId('wifi-ssid-rename-wl1')).toBeDisabled();
    expect(held('wl0')).toBe(false);
  });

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
    refuse();
    renderTab();
    fireEvent(await screen.findByTestId('wifi-ssid-switch-wl0'), 'valueChange', false);
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('an answer lost after the switch', () => {
  test.each([
    ['the box took it: no error, and the switch shows it off', true],
    ['the box did not: the failure is told, the switch as it was', false],
  ])('%s', async (_case, afterBox) => {
    // The demo box itself, so that the list read again shows what it holds.
    controls.clearScripts();
    controls.script('PATCH', '/api/wifi/ssids/wl0.1', { ...answer(504, { error: 'deadline exceeded' }), afterBox });
    renderTab();
    fireEvent(await screen.findByTestId('wifi-ssid-switch-wl0.1'), 'valueChange', false);
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    if (afterBox) {
      await waitFor(() => expect(switchOf('wl0.1').props.value).toBe(false));
      await waitFor(() => expect(held('wl0.1')).toBe(false));
      expect(screen.queryByText(t('error.timeout'))).not.toBeOnTheScreen();
    } else {
      expect(await screen.findByText(t('error.timeout'))).toBeTruthy();
      expect(switchOf('wl0.1').props.value).toBe(true);
    }
  });
});

test('an answer lost after the box took the switch, and the read that checks it lost too: the line goes once the list shows it off', async () => {
  controls.clearScripts();
  controls.script('PATCH', '/api/wifi/ssids/wl0.1', { ...answer(504, { error: 'deadline exceeded' }), afterBox: true });
  renderTab();
  const toggle = await screen.findByTestId('wifi-ssid-switch-wl0.1');
  for (const path of ['/api/home', '/api/wifi/ssids'])
    controls.script('GET', path, answer(504, { error: 'deadline exceeded' }));
  fireEvent(toggle, 'valueChange', false);
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  await waitFor(() => expect(switchOf('wl0.1').props.value).toBe(false));
  await waitFor(() => expect(screen.queryByText(t('error.timeout'))).not.toBeOnTheScreen());
});

describe('status source', () => {
  test('at home, then the demo relay', async () => {
    boxHas(NETWORKS);
    renderTab();
    await waitFor(() =>
      expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'home', held: false, relay: null }),
    );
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
    await waitFor(() => expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'relay', readAt: asOf }));
    expect(useStatus.getState().byTab.wifi?.relay).toBeUndefined();
    controls.clearScripts();
    controls.script('GET', '/api/wifi/ssids', answer(503, { error: 'busy' }), { persistent: true });
    setRemoteMode(AT_HOME);
    await waitFor(() => expect(useStatus.getState().byTab.wifi).toMatchObject({ where: 'home', held: true }));
    expect(screen.getByTestId('wifi-ssid-wl0')).toBeTruthy();
  });

  test('an empty list says so; a failed first read shows the banner and no empty line', async () => {
    boxHas([]);
    const first = renderTab();
    expect(await screen.findByTestId('wifi-empty')).toHaveTextContent(t('wifi.empty'));
    first.unmount();

    controls.clearScripts();
    controls.script('GET', '/api/wifi/ssids', answer(503, { error: 'busy' }), { persistent: true });
    renderTab();
    await screen.findByTestId('error-banner-retry');
    // The banner slides in on its own timer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('wifi-empty')).toBeNull();
    expect(useStatus.getState().byTab.wifi?.error).toBeTruthy();
  });
});
