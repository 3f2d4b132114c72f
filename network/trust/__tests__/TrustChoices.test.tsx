import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../../core/box/api';
import type { BoxDevice } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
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
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${r.body}`.trim());

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
});
afterEach(() => act(() => useSession.setState({ session: null })));

async function renderChoices(mac: string) {
  const device = (await api.devices()).find((d) => d.MAC === mac) as BoxDevice;
  const onChosen = jest.fn();
  const { client } = renderRoute('/', {
    routes: { index: () => <TrustChoices device={device} name="Appareil" testID="device-trust" onChosen={onChosen} /> },
  });
  // The lock status is in once the box is known to reserve its Wi-Fi.
  await screen.findByText(t('trust.authorisedLine'));
  await waitFor(() => expect(client.isFetching()).toBe(0));
  controls.clearRequests();
  return { onChosen };
}

const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('who may be blocked', () => {
  test.each([
    [SELF, 'trust.thisPhone'],
    [OWNER, 'trust.ownerPhone'],
  ] as const)(
    '%s cannot be blocked: the reason shows, the press sends nothing, and no cut fold is offered',
    async (mac, reason) => {
      const { onChosen } = await renderChoices(mac);
      expect(disabled('device-trust-blocked')).toBe(true);
      expect(disabled('device-trust-check')).toBe(false);
      expect(screen.getByTestId('device-trust-blocked').props.accessibilityHint).toBe(t(reason));
      expect(screen.getByText(t(reason))).toBeTruthy();
      expect(screen.queryByTestId('device-trust-more')).toBeNull();
      fireEvent.press(screen.getByTestId('device-trust-blocked'));
      expect(writes()).toEqual([]);
      expect(onChosen).not.toHaveBeenCalled();
    },
  );

  test('while the Wi-Fi is reserved this phone cannot be removed from the house either', async () => {
    await api.wifiLockClose({ networks: ['wl1'] });
    await renderChoices(SELF);
    expect(screen.getByText(t('trust.remove'))).toBeTruthy();
    expect(disabled('device-trust-check')).toBe(true);
  });

  test('pressing the level the device already has sends nothing', async () => {
    const { onChosen } = await renderChoices(CONSOLE);
    expect(screen.getByTestId('device-trust-blocked').props.accessibilityState?.checked).toBe(true);
    fireEvent.press(screen.getByTestId('device-trust-blocked'));
    expect(writes()).toEqual([]);
    expect(onChosen).not.toHaveBeenCalled();
  });
});

describe('the Wi-Fi cut switch', () => {
  test('on a device not blocked yet it only decides the cut of a later "blocked"', async () => {
    const { onChosen } = await renderChoices(WATCH);
    fireEvent.press(screen.getByTestId('device-trust-more'));
    fireEvent(screen.getByTestId('device-trust-cut'), 'valueChange', true);
    expect(writes()).toEqual([]);
    expect(onChosen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('device-trust-blocked'));
    await waitFor(() => expect(writes()).toEqual([`POST /api/devices/${enc(WATCH)}/block {"cut_wifi":true}`]));
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('on a blocked device it shows the cut and a flip sends the change at once', async () => {
    const { onChosen } = await renderChoices(CONSOLE);
    fireEvent.press(screen.getByTestId('device-trust-more'));
    expect(screen.getByTestId('device-trust-cut').props.value).toBe(false);
    fireEvent.press(screen.getByTestId('device-trust-cut-row'));
    await waitFor(() => expect(writes()).toEqual([`POST /api/devices/${enc(CONSOLE)}/block {"cut_wifi":true}`]));
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('a box that cannot deny the Wi-Fi offers no cut at all', async () => {
    controls.script(
      'GET',
      '/api/wifi/blocked',
      { answer: { status: 501, body: '{"error":"not supported"}' } },
      { persistent: true },
    );
    await renderChoices(WATCH);
    expect(screen.queryByTestId('device-trust-more')).toBeNull();
  });
});

describe('the reserved networks', () => {
  test('with two reserved networks at home, "authorised" first asks which, its own network ticked', async () => {
    // The watch is let in by the reservation without being authorised.
    await api.wifiLockClose({ networks: ['wl0', 'wl1'], allow: { wl0: [WATCH.toLowerCase()] } });
    const { onChosen } = await renderChoices(WATCH);
    fireEvent.press(screen.getByTestId('device-trust-authorised'));
    expect(screen.getByTestId('device-trust-networks')).toBeTruthy();
    expect(screen.getByTestId('device-trust-network-wl0').props.accessibilityState?.checked).toBe(true);
    expect(screen.getByTestId('device-trust-network-wl1').props.accessibilityState?.checked).toBe(false);
    expect(writes()).toEqual([]);

    fireEvent.press(screen.getByTestId('device-trust-network-wl0'));
    expect(screen.getByText(t('lock.whichNetworksNone'))).toBeTruthy();
    expect(disabled('device-trust-networks-go')).toBe(true);

    fireEvent.press(screen.getByTestId('device-trust-network-wl1'));
    fireEvent.press(screen.getByTestId('device-trust-networks-go'));
    await waitFor(() => expect(writes()).toContain(`PUT /api/approvals/${enc(WATCH.toLowerCase())} {"aps":["wl1"]}`));
    expect(screen.queryByTestId('device-trust-networks')).toBeNull();
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  test('choosing "blocked" while the picker is open hides it', async () => {
    await api.wifiLockClose({ networks: ['wl0', 'wl1'], allow: { wl0: [WATCH.toLowerCase()] } });
    await renderChoices(WATCH);
    fireEvent.press(screen.getByTestId('device-trust-authorised'));
    fireEvent.press(screen.getByTestId('device-trust-blocked'));
    expect(screen.queryByTestId('device-trust-networks')).toBeNull();
    await waitFor(() => expect(useTrustState.getState().pending).toEqual({}));
  });

  test('with one reserved network "authorised" is sent at once, without networks', async () => {
    await api.wifiLockClose({ networks: ['wl0'], allow: { wl0: [WATCH.toLowerCase()] } });
    await renderChoices(WATCH);
    fireEvent.press(screen.getByTestId('device-trust-authorised'));
    expect(screen.queryByTestId('device-trust-networks')).toBeNull();
    await waitFor(() => expect(writes()).toContain(`PUT /api/approvals/${enc(WATCH.toLowerCase())}`));
  });
});
