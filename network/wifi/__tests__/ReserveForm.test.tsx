import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { BoxDevice, LockStatus, ReservePreview } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { lockPreview, lockStatus, startDemoSession } from '../../../testing/fixtures';
import { renderLockCard } from '../../../testing/renderLockCard';
import { useLockPanel } from '../../../ui/parts/lockPanel';
import { useLockPrefs, type LockPrefs } from '../lockPrefs';

const controls = standInControls(nativeCore());
const CLOSE = '/api/wifi/lock/close';
const answer = (body: unknown, status = 200) => ({ answer: { status, body: JSON.stringify(body) } });

const SELF = '3c:2e:f9:14:7a:01';
const OWNER = '9c:f3:87:52:0b:44';
const LUCAS = '54:e1:ad:6f:21:9c';
const TV = 'a8:23:fe:91:4e:07';
const PRINTER = '30:e1:71:3a:c2:58';

const device = (MAC: string, fields: Partial<BoxDevice>): BoxDevice => ({
  ID: MAC,
  MAC: MAC.toUpperCase(),
  Connected: true,
  ...fields,
});
const DEVICES: BoxDevice[] = [
  device(SELF, { Hostname: 'Telephone-Camille', Mark: 'Self', SSID: 'LesTilleuls-5G', Approved: true }),
  device(OWNER, { Hostname: 'Telephone-Antoine', Mark: 'Owner', SSID: 'LesTilleuls-5G', Approved: true }),
  device(LUCAS, { CustomName: 'Ordinateur de Lucas', SSID: 'LesTilleuls-5G', Approved: true }),
  device(TV, { CustomName: 'Télé du salon', SSID: 'LesTilleuls-5G', Approved: true }),
  device(PRINTER, { Hostname: 'Imprimante-Entree', SSID: 'LesTilleuls', Approved: true }),
];
const LISTS: Partial<ReservePreview> = {
  candidates: [SELF, OWNER, LUCAS, TV, PRINTER],
  suggested: { wl0: [PRINTER], wl1: [LUCAS, TV] },
};

/** What the box answers: the lock status, every preview, and the device list. */
function boxAnswers({
  status = lockStatus(),
  preview = lockPreview(),
  devices = DEVICES,
}: {
  status?: LockStatus;
  preview?: ReservePreview;
  devices?: BoxDevice[];
}) {
  controls.clearScripts();
  controls.script('GET', '/api/home', answer({ error: 'not here' }, 404), { persistent: true });
  controls.script('GET', '/api/wifi/lock', answer(status), { persistent: true });
  controls.script('GET', '/api/devices', answer(devices), { persistent: true });
  controls.script('POST', CLOSE, answer(preview), { persistent: true });
}

const closeBodies = () =>
  controls
    .requests()
    .filter((r) => r.method === 'POST' && r.path === CLOSE)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
const lastPreview = () =>
  closeBodies()
    .filter((b) => b.preview === true)
    .at(-1);

function prefs(p: LockPrefs) {
  useLockPrefs.setState({ loaded: true, byBox: { demo: p } });
}
const ANSWERED: LockPrefs = { reviewed: true, visitors: { LesTilleuls: 'no', 'LesTilleuls-Invites': 'yes' } };

async function openForm() {
  const app = renderLockCard();
  fireEvent.press(await screen.findByTestId('lock-manage'));
  await screen.findByTestId('lock-form');
  return app;
}

beforeEach(async () => {
  controls.reset();
  await startDemoSession();
  boxAnswers({});
  useLockPanel.setState({ open: false, closes: 0 });
  prefs(ANSWERED);
});

afterEach(() => act(() => useSession.setState({ session: null })));

describe('visitor networks', () => {
  test('unanswered questions hold the reservation back; "no" and "yes" take them away, "unsure" stays and counts', async () => {
    prefs({ reviewed: true });
    await openForm();
    await waitFor(() =>
      expect(screen.getByTestId('lock-visitors-0')).toHaveTextContent('LesTilleuls · 2,4 GHz · 1 appareil connecté', {
        exact: false,
      }),
    );
    expect(screen.getByTestId('lock-visitors-first')).toBeTruthy();
    await waitFor(() => expect(lastPreview()).toEqual({ visitor_aps: [], visitors_closed: false, preview: true }));
    expect(screen.getByTestId('lock-reserve')).toBeDisabled();

    fireEvent.press(screen.getByTestId('lock-visitors-0-unsure'));
    expect(useLockPrefs.getState().byBox.demo?.visitors).toEqual({ LesTilleuls: 'unsure' });
    fireEvent.press(screen.getByTestId('lock-visitors-1-no'));
    expect(screen.queryByTestId('lock-visitors-first')).toBeNull();
    // The unsure question stays; the other one is gone.
    expect(screen.getByTestId('lock-visitors-0')).toHaveTextContent('LesTilleuls ·', { exact: false });
    expect(screen.queryByTestId('lock-visitors-1')).toBeNull();
    await waitFor(() => expect(lastPreview()).toEqual({ visitor_aps: ['wl0'], visitors_closed: false, preview: true }));
    await waitFor(() => expect(screen.getByTestId('lock-reserve')).toBeEnabled());
    fireEvent(screen.getByTestId('lock-visitors-close'), 'valueChange', true);
    await waitFor(() => expect(lastPreview()).toEqual({ visitor_aps: ['wl0'], visitors_closed: true, preview: true }));
  });

  test('without a candidate visitor network: no question, no switch, and no visitor fields', async () => {
    boxAnswers({
      status: lockStatus({
        aps: [
          { id: 'wl1', name: 'LesTilleuls-5G', band: '5GHz' },
          { id: 'wl2', name: ' lestilleuls-5g ', band: '2.4GHz' },
        ],
      }),
    });
    prefs({ reviewed: true });
    await openForm();
    await waitFor(() => expect(lastPreview()).toEqual({ preview: true }));
    expect(screen.queryByTestId('lock-visitors-0')).toBeNull();
    expect(screen.queryByTestId('lock-visitors-close')).toBeNull();
    expect(screen.queryByTestId('lock-visitors-first')).toBeNull();
  });
});

describe('per-network lists', () => {
  test("this phone's network is ticked with the box's suggestions; a device on two networks takes two places and is one device", async () => {
    boxAnswers({ preview: lockPreview(LISTS) });
    await openForm();
    expect(await screen.findByTestId('lock-lists')).toBeTruthy();
    expect(screen.getByTestId('lock-net-wl1')).toBeChecked();
    expect(screen.getByTestId('lock-net-wl0')).not.toBeChecked();
    expect(screen.queryByTestId('lock-devices-wl0')).toBeNull();
    const wl1 = within(screen.getByTestId('lock-devices-wl1'));
    expect(wl1.getByTestId(`lock-list-wl1-${SELF}`)).toHaveTextContent(
      `${t('houseDevices.thisPhone')} · ${t('lock.listsAlways')}`,
      {
        exact: false,
      },
    );
    expect(wl1.getByTestId(`lock-list-wl1-${SELF}`)).toBeDisabled();
    expect(wl1.getByTestId(`lock-list-wl1-${LUCAS}`)).toBeChecked();
    expect(wl1.getByTestId(`lock-list-wl1-${PRINTER}`)).not.toBeChecked();
    expect(screen.getByTestId('lock-count')).toHaveTextContent(t('lock.slots', { count: 4, places: 32 }));

    fireEvent.press(screen.getByTestId('lock-net-wl0'));
    fireEvent.press(screen.getByTestId(`lock-list-wl0-${LUCAS}`));
    // Self and the owner on both networks, Lucas on both, the TV and the printer on one.
    expect(screen.getByTestId('lock-count')).toHaveTextContent(t('lock.slots', { count: 8, places: 32 }));
    await waitFor(() => expect(screen.getByTestId('lock-reserve')).toBeEnabled());
    fireEvent.press(screen.getByTestId('lock-reserve'));
    expect(await screen.findByTestId('confirm-message')).toHaveTextContent(
      'Seuls les 5 appareils autorisés pourront se connecter à LesTilleuls et LesTilleuls-5G.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(closeBodies().filter((b) => b.preview === undefined)).toHaveLength(1));
    expect(closeBodies().find((b) => b.preview === undefined)).toEqual({
      visitor_aps: ['wl0.1'],
      visitors_closed: false,
      networks: ['wl1', 'wl0'],
      allow: { wl1: [SELF, OWNER, LUCAS, TV], wl0: [SELF, OWNER, PRINTER, LUCAS] },
    });
  });

  test('a new list of closable networks resets the ticks to their defaults', async () => {
    boxAnswers({ preview: lockPreview(LISTS) });
    await openForm();
    fireEvent.press(await screen.findByTestId(`lock-list-wl1-${TV}`));
    expect(screen.getByTestId(`lock-list-wl1-${TV}`)).not.toBeChecked();
    boxAnswers({ preview: lockPreview({ ...LISTS, closed_aps: ['wl1', 'wl0'] }) });
    // Another visitor choice asks for a new preview.
    fireEvent(screen.getByTestId('lock-visitors-close'), 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId(`lock-list-wl1-${TV}`)).toBeChecked());
  });

  test('too many ticks for the places: the over line and no reserve; unknown places never count as over', async () => {
    boxAnswers({ preview: lockPreview({ ...LISTS, slots: 3 }) });
    const app = await openForm();
    expect(await screen.findByTestId('lock-slots-over')).toHaveTextContent(t('lock.slotsOver', { places: 3, n: 1 }));
    expect(screen.getByTestId('lock-reserve')).toBeDisabled();
    app.unmount();

    boxAnswers({ preview: lockPreview({ ...LISTS, slots: 3, slots_known: false }) });
    await openForm();
    expect(await screen.findByTestId('lock-count')).toHaveTextContent(t('lock.slotsCount', { count: 4 }));
    expect(screen.queryByTestId('lock-slots-over')).toBeNull();
  });

  test('this phone without a network name: nothing ticked, the line, and no reserve', async () => {
    boxAnswers({
      preview: lockPreview(LISTS),
      devices: DEVICES.map((d) => (d.Mark === 'Self' ? { ...d, SSID: '' } : d)),
    });
    await openForm();
    expect(await screen.findByTestId('lock-networks-none')).toHaveTextContent(t('lock.networksNone'));
    expect(screen.getByTestId('lock-reserve')).toBeDisabled();
  });
});

describe('full box list', () => {
  test.each([
    ['with a limit', { limit: 32, used: 34 }, t('error.listFull', { count: 32 }), true],
    ['without a limit', { limit: 0, used: 0 }, t('error.listFullUnknown'), false],
  ])('without lists it refuses %s', async (_case, full, why, removeLine) => {
    boxAnswers({ preview: lockPreview({ full }) });
    await openForm();
    expect(await screen.findByTestId('lock-reserve-why')).toHaveTextContent(why);
    expect(screen.getByTestId('lock-reserve')).toBeDisabled();
    expect(screen.getByTestId('lock-full-choose')).toBeTruthy();
    if (removeLine) expect(screen.getByTestId('lock-full-remove')).toHaveTextContent(t('lock.fullRemove', { n: 2 }));
    else expect(screen.queryByTestId('lock-full-remove')).toBeNull();
  });

  test('with lists the places decide, not the full list', async () => {
    boxAnswers({ preview: lockPreview({ ...LISTS, full: { limit: 32, used: 34 } }) });
    await openForm();
    await screen.findByTestId('lock-lists');
    await waitFor(() => expect(screen.getByTestId('lock-reserve')).toBeEnabled());
    expect(screen.queryByTestId('lock-reserve-why')).toBeNull();
  });
});

test('fewer than two authorised devices and no review yet: the reserve button leads to the house devices', async () => {
  boxAnswers({
    devices: DEVICES.map((d) =>
      d.MAC.toLowerCase() === TV || d.MAC.toLowerCase() === PRINTER ? { ...d, Approved: false } : d,
    ),
  });
  // The box's own approval list would mark them authorised again.
  controls.script('GET', '/api/approvals', answer({ macs: [SELF, OWNER, LUCAS], unsynced: [] }), { persistent: true });
  prefs({ visitors: ANSWERED.visitors });
  const app = await openForm();
  await waitFor(() => expect(screen.getByTestId('lock-reserve')).toBeEnabled());
  fireEvent.press(screen.getByTestId('lock-reserve'));
  await waitFor(() => expect(app.getPathname()).toBe('/house-devices'));
  expect(await screen.findByTestId('house-devices-screen')).toBeTruthy();
  expect(app.getSearchParams()).toEqual({ then: 'reserve' });
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
});

test('a busy box: the questions show, no preview is asked and the button stays disabled', async () => {
  boxAnswers({ status: lockStatus({ state: 'busy' }) });
  prefs({ reviewed: true });
  await openForm();
  expect(screen.getByTestId('lock-panel-state')).toHaveTextContent(t('lock.state.busy'));
  expect(screen.getByTestId('lock-visitors-0')).toBeTruthy();
  expect(screen.getByTestId('lock-reserve')).toBeDisabled();
  expect(lastPreview()).toBeUndefined();
});
