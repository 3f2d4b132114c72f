/*
 * Tests the form, inside the lock panel, that reserves the Wi-Fi for chosen devices. `boxAnswers`
 * scripts the status, the devices and the preview, `prefs` sets the visitor answers already
 * stored, and `openForm` opens the panel from the card. The form posts a preview for each visitor
 * choice, and the answer brings the device lists, the places and whether the box's list is full;
 * together with the visitor answers these decide if the reserve button is enabled. Confirming
 * posts to the same path without `preview`. The tests therefore check both the form and the bodies
 * sent, read back by `closeBodies`.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { BoxDevice, LockStatus, ReservePreview } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t, type TextKey } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { lockPreview, lockStatus, startDemoSession } from '../../../testing/fixtures';
import { renderLockCard } from '../../../testing/renderLockCard';
import { useLockPanel } from '../../../ui/parts/lockPanel';
import { useLockPrefs, type LockPrefs } from '../lockPrefs';

const controls = standInControls(nativeCore());
const CLOSE = '/api/wifi/lock/close';
const answer = (body: unknown, status = 200) => ({ answer: { status, body: JSON.stringify(body) } });

/**
 * These are in lower case, as in the preview lists and the bodies sent, while `device` puts `MAC`
 * in upper case. The form has to match the two regardless of case.
 */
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
/**
 * `SSID` is what ties a device to a network: four devices are on the 5 GHz one, and the printer
 * alone is on LesTilleuls.
 */
const DEVICES: BoxDevice[] = [
  device(SELF, { Hostname: 'Telephone-Camille', Mark: 'Self', SSID: 'LesTilleuls-5G', Approved: true }),
  device(OWNER, { Hostname: 'Telephone-Antoine', Mark: 'Owner', SSID: 'LesTilleuls-5G', Approved: true }),
  device(LUCAS, { CustomName: 'Ordinateur de Lucas', SSID: 'LesTilleuls-5G', Approved: true }),
  device(TV, { CustomName: 'Télé du salon', SSID: 'LesTilleuls-5G', Approved: true }),
  device(PRINTER, { Hostname: 'Imprimante-Entree', SSID: 'LesTilleuls', Approved: true }),
];
/** The name the form lists a device of `DEVICES` by. */
function nameOf(mac: string): string {
  // Expects a MAC in lower case, like the constants above. A custom name wins over the host name.
  // For this phone the result is its host name, though the form titles its row differently.
  const found = DEVICES.find((d) => d.MAC.toLowerCase() === mac);
  const name = found?.CustomName ?? found?.Hostname;
  if (name === undefined) throw new Error(`no device ${mac} in the list`);
  return name;
}
/**
 * With these lists the form shows devices per network; without them it offers the reservation as a
 * whole. This phone and the owner's are candidates but not suggestions, because they are allowed
 * anyway.
 */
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
  // Everything scripted earlier goes, so a second call in the middle of a test replaces the box's
  // answers as a whole, and an extra script must come after the call.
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
/**
 * Undefined when no preview was sent, which is what the busy box test relies on. Previews follow
 * each choice with a delay, so most callers wait for the body they expect.
 */
const lastPreview = () =>
  closeBodies()
    .filter((b) => b.preview === true)
    .at(-1);

/**
 * Replaces the preferences whole: a field left out, such as `visitors`, counts as not answered.
 */
function prefs(p: LockPrefs) {
  useLockPrefs.setState({ loaded: true, byBox: { demo: p } });
}
/**
 * Answers are stored by network name, whereas requests carry the network's id. With these, the
 * guest network is the one for visitors, sent as `wl0.1`.
 */
const ANSWERED: LockPrefs = { reviewed: true, visitors: { LesTilleuls: 'no', 'LesTilleuls-Invites': 'yes' } };

/** Opens the panel by the card's button, named after the lock's state, and waits for the form. */
async function openForm(manage: TextKey = 'lock.reserveShort') {
  // renderRouter runs on fake timers: the gestures move them on.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const app = renderLockCard();
  await user.press(await screen.findByRole('button', { name: t(manage) }));
  // `reserve` is declared further down, which works because this body runs only once the module
  // has loaded.
  await screen.findByRole('button', reserve);
  return Object.assign(app, { user });
}

const reserve = { name: t('lock.reserve') };
const visitorsClose = () => screen.getByRole('switch', { name: t('lock.visitorsClose') });
// A question and a network's group are plain containers: their answers and rows repeat from one to the next.
const question = (index: number) => within(screen.getByTestId(`lock-visitors-${index}`));
const group = (id: string) => within(screen.getByTestId(`lock-list-${id}`));
/**
 * The form writes the band its own way: the box's `2.4GHz` shows as `2,4 GHz`.
 */
const NETS = {
  wl0: { name: t('lock.listsNetwork', { name: 'LesTilleuls', band: '2,4 GHz' }) },
  wl1: { name: t('lock.listsNetwork', { name: 'LesTilleuls-5G', band: '5 GHz' }) },
};
const deviceRow = (mac: string) => ({ name: nameOf(mac) });

// The usual answers and preferences are in place before each test, so a test states only what
// differs, and must do so before `openForm`.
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
    const { user } = await openForm();
    // The number is how many devices are on that network: the printer for LesTilleuls, none for
    // the guest one.
    const home = t('lock.visitorsNet', { name: 'LesTilleuls', bands: '2,4 GHz', n: 1 });
    const invites = t('lock.visitorsNet', { name: 'LesTilleuls-Invites', bands: '2,4 GHz', n: 0 });
    expect(await question(0).findByText(home)).toBeOnTheScreen();
    expect(question(1).getByText(invites)).toBeOnTheScreen();
    expect(screen.getByText(t('lock.visitorsFirst'))).toBeOnTheScreen();
    // A preview is asked even while the questions are open, with no visitor network named; only
    // the reservation itself is held back.
    await waitFor(() => expect(lastPreview()).toEqual({ visitor_aps: [], visitors_closed: false, preview: true }));
    expect(screen.getByRole('button', reserve)).toBeDisabled();

    // "Unsure" is stored like the other answers, so it is enough to lift the hold, but the
    // question stays on screen for the user to settle.
    await user.press(question(0).getByRole('radio', { name: t('lock.visitorsUnsure') }));
    expect(useLockPrefs.getState().byBox.demo?.visitors).toEqual({ LesTilleuls: 'unsure' });
    await user.press(question(1).getByRole('radio', { name: t('lock.visitorsNo') }));
    expect(screen.queryByText(t('lock.visitorsFirst'))).not.toBeOnTheScreen();
    // The unsure question stays, its answer shown; the other one is gone.
    expect(screen.getAllByText(t('lock.visitorsQuestion'))).toHaveLength(1);
    expect(question(0).getByText(home)).toBeOnTheScreen();
    expect(question(0).getByRole('radio', { name: t('lock.visitorsUnsure') })).toBeChecked();
    expect(screen.queryByText(invites)).not.toBeOnTheScreen();
    // An unsure network is treated as one for visitors, the cautious side: LesTilleuls goes in as
    // `wl0`, while the guest network, answered "no", is left out.
    await waitFor(() => expect(lastPreview()).toEqual({ visitor_aps: ['wl0'], visitors_closed: false, preview: true }));
    await waitFor(() => expect(screen.getByRole('button', reserve)).toBeEnabled());
    // userEvent has no gesture for a switch: the switch's own change, as a finger or a screen reader gives it.
    fireEvent(visitorsClose(), 'valueChange', true);
    await waitFor(() => expect(lastPreview()).toEqual({ visitor_aps: ['wl0'], visitors_closed: true, preview: true }));
  });

  // The second network has the first one's name but for capitals and spaces around it, so it is
  // not taken for a separate visitor network. With nothing to ask, the two visitor fields are
  // absent from the body, not sent empty.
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
    expect(screen.queryByText(t('lock.visitorsQuestion'))).not.toBeOnTheScreen();
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
    expect(screen.queryByText(t('lock.visitorsFirst'))).not.toBeOnTheScreen();
  });
});

describe('per-network lists', () => {
  test("this phone's network is ticked with the box's suggestions; a device on two networks takes two places and is one device", async () => {
    boxAnswers({ preview: lockPreview(LISTS) });
    const { user } = await openForm();
    expect(await screen.findByText(t('lock.listsTitle'))).toBeOnTheScreen();
    // Ticked because this phone is on that network: reserving it lists the phone among the allowed
    // devices. The other network has a suggestion too, but stays the user's choice.
    expect(screen.getByRole('checkbox', NETS.wl1)).toBeChecked();
    expect(screen.getByRole('checkbox', NETS.wl0)).not.toBeChecked();
    // An unticked network shows its own box only, which says it stays open, and none of its devices.
    const wl0Boxes = group('wl0').getAllByRole('checkbox');
    expect(wl0Boxes).toHaveLength(1);
    expect(wl0Boxes[0]).toHaveAccessibleName(`${NETS.wl0.name}, ${t('lock.netOpen')}`);
    const wl1 = group('wl1');
    const self = wl1.getByRole('checkbox', { name: `${t('houseDevices.thisPhone')} · ${t('lock.listsAlways')}` });
    expect(self).toBeDisabled();
    expect(self).toBeChecked();
    expect(wl1.getByRole('checkbox', deviceRow(LUCAS))).toBeChecked();
    expect(wl1.getByRole('checkbox', deviceRow(PRINTER))).not.toBeChecked();
    // Four places on `wl1`: this phone and the owner's, then the suggested Lucas and TV.
    expect(screen.getByText(t('lock.slots', { count: 4, places: 32 }))).toBeOnTheScreen();

    // Ticking `wl0` brings in this phone, the owner's and the suggested printer, from 4 places to
    // 7; Lucas, added by hand on the next line, makes 8.
    await user.press(screen.getByRole('checkbox', NETS.wl0));
    await user.press(group('wl0').getByRole('checkbox', deviceRow(LUCAS)));
    // Self and the owner on both networks, Lucas on both, the TV and the printer on one.
    expect(await screen.findByText(t('lock.slots', { count: 8, places: 32 }))).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', reserve)).toBeEnabled());
    // The confirmation counts devices, not places: 8 places are held by 5 different devices, three
    // of them on both networks.
    await user.press(screen.getByRole('button', reserve));
    // The network names are joined by the form itself, outside the texts.
    const nets = t('lock.confirmNets', { n: 5, nets: 'LesTilleuls et LesTilleuls-5G' });
    expect(await screen.findByText(nets, { exact: false })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: t('lock.confirmYes') }));
    // A body without `preview` is the reservation, and there must be exactly one.
    await waitFor(() => expect(closeBodies().filter((b) => b.preview === undefined)).toHaveLength(1));
    // Networks go in the order in which they were ticked, `wl1` first, although the confirmation
    // names LesTilleuls first. In each list the two always allowed devices lead, and Lucas comes
    // last on `wl0` because he was added by hand.
    expect(closeBodies().find((b) => b.preview === undefined)).toEqual({
      visitor_aps: ['wl0.1'],
      visitors_closed: false,
      networks: ['wl1', 'wl0'],
      allow: { wl1: [SELF, OWNER, LUCAS, TV], wl0: [SELF, OWNER, PRINTER, LUCAS] },
    });
  });

  test('a new list of closable networks resets the ticks to their defaults', async () => {
    boxAnswers({ preview: lockPreview(LISTS) });
    const { user } = await openForm();
    await screen.findByText(t('lock.listsTitle'));
    // A function, because the row must be looked up again after each change of the ticks.
    const tv = () => group('wl1').getByRole('checkbox', deviceRow(TV));
    await user.press(tv());
    expect(tv()).not.toBeChecked();
    // The new answer does not reach the form by itself: it waits for the next preview, which the
    // switch below sets off. The TV, unticked by hand, is the trace that shows whether the ticks
    // were reset.
    boxAnswers({ preview: lockPreview({ ...LISTS, closed_aps: ['wl1', 'wl0'] }) });
    // Another visitor choice asks for a new preview.
    fireEvent(visitorsClose(), 'valueChange', true);
    await waitFor(() => expect(tv()).toBeChecked());
  });

  // Four ticks for 3 places are over by 1. The second half keeps the same 3 but marks it as not
  // known: the form then shows only the count and does not hold it against the user.
  test('too many ticks for the places: the over line and no reserve; unknown places never count as over', async () => {
    boxAnswers({ preview: lockPreview({ ...LISTS, slots: 3 }) });
    const app = await openForm();
    expect(await screen.findByText(t('lock.slotsOver', { places: 3, n: 1 }))).toBeOnTheScreen();
    expect(screen.getByRole('button', reserve)).toBeDisabled();
    // The first form must be gone before the second is rendered, or the queries could find the
    // lines of both.
    app.unmount();

    boxAnswers({ preview: lockPreview({ ...LISTS, slots: 3, slots_known: false }) });
    await openForm();
    expect(await screen.findByText(t('lock.slotsCount', { count: 4 }))).toBeOnTheScreen();
    // No over line, whatever its figures: by its test id.
    expect(screen.queryByTestId('lock-slots-over')).not.toBeOnTheScreen();
  });

  // The suggestions are the same as in the other tests, so they are not enough to tick a network:
  // the form first has to know which one this phone is on.
  test('this phone without a network name: nothing ticked, the line, and no reserve', async () => {
    boxAnswers({
      preview: lockPreview(LISTS),
      devices: DEVICES.map((d) => (d.Mark === 'Self' ? { ...d, SSID: '' } : d)),
    });
    await openForm();
    expect(await screen.findByText(t('lock.networksNone'))).toBeOnTheScreen();
    expect(screen.getByRole('button', reserve)).toBeDisabled();
  });
});

describe('full box list', () => {
  // 34 entries for a limit of 32 leave 2 to remove. With a limit of 0 no such difference can be
  // given, so the refusal is worded without a number and the remove line is left out.
  test.each([
    ['with a limit', { limit: 32, used: 34 }, t('error.listFull', { count: 32 }), true],
    ['without a limit', { limit: 0, used: 0 }, t('error.listFullUnknown'), false],
  ])('without lists it refuses %s', async (_case, full, why, removeLine) => {
    boxAnswers({ preview: lockPreview({ full }) });
    await openForm();
    expect(await screen.findByText(why)).toBeOnTheScreen();
    expect(screen.getByRole('button', reserve)).toBeDisabled();
    // The refusal is not a dead end: this button offers to choose devices instead.
    expect(screen.getByRole('button', { name: t('lock.fullChoose') })).toBeOnTheScreen();
    if (removeLine) expect(screen.getByText(t('lock.fullRemove', { n: 2 }))).toBeOnTheScreen();
    // No remove line, whatever its count: by its test id.
    else expect(screen.queryByTestId('lock-full-remove')).not.toBeOnTheScreen();
  });

  // The same 34 of 32 as above, but the preview carries lists. What counts then is the 4 ticks
  // against the 32 places, so the reservation is allowed.
  test('with lists the places decide, not the full list', async () => {
    boxAnswers({ preview: lockPreview({ ...LISTS, full: { limit: 32, used: 34 } }) });
    await openForm();
    await screen.findByText(t('lock.listsTitle'));
    // Waits for the button first, so that the two absences below are checked on a settled form.
    await waitFor(() => expect(screen.getByRole('button', reserve)).toBeEnabled());
    expect(screen.queryByText(t('error.listFull', { count: 32 }))).not.toBeOnTheScreen();
    // No refusal of any kind: by the line's test id.
    expect(screen.queryByTestId('lock-reserve-why')).not.toBeOnTheScreen();
  });
});

// Three devices stay approved: this phone, the owner's and Lucas. The first two do not count
// towards the two needed, which leaves one, so the form sends the user to pick devices first.
test('fewer than two authorised devices and no review yet: the reserve button leads to the house devices', async () => {
  boxAnswers({
    devices: DEVICES.map((d) =>
      d.MAC.toLowerCase() === TV || d.MAC.toLowerCase() === PRINTER ? { ...d, Approved: false } : d,
    ),
  });
  // The box's own approval list would mark them authorised again.
  controls.script('GET', '/api/approvals', answer({ macs: [SELF, OWNER, LUCAS], unsynced: [] }), { persistent: true });
  // The visitor answers are kept, as open questions would disable the button, and `reviewed` is
  // left out: a review already made would lead to the confirmation instead.
  prefs({ visitors: ANSWERED.visitors });
  const app = await openForm();
  await waitFor(() => expect(screen.getByRole('button', reserve)).toBeEnabled());
  await app.user.press(screen.getByRole('button', reserve));
  await waitFor(() => expect(app.getPathname()).toBe('/house-devices'));
  // The screen it leads to is a placeholder, known by its test id.
  expect(await screen.findByTestId('house-devices-screen')).toBeOnTheScreen();
  // The parameter tells the next screen that the user was on the way to a reservation.
  expect(app.getSearchParams()).toEqual({ then: 'reserve' });
  // No dialog was ever asked for, not even one closing: the host's test id.
  expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen();
});

// The visitor questions need only the status and the stored answers, so they can show while the
// box is busy. Without a preview the form has nothing to base a reservation on, hence the disabled
// button.
test('a busy box: the questions show, no preview is asked and the button stays disabled', async () => {
  boxAnswers({ status: lockStatus({ state: 'busy' }) });
  prefs({ reviewed: true });
  await openForm('lock.manage');
  // The panel, a dialog named by its state, is a view that RNTL's role queries do not take for an element.
  const panel = screen.getByTestId('lock-panel');
  expect(panel).toHaveAccessibleName(t('lock.state.busy'));
  expect(within(panel).getByText(t('lock.state.busy'))).toBeOnTheScreen();
  expect(question(0).getByText(t('lock.visitorsQuestion'))).toBeOnTheScreen();
  expect(screen.getByRole('button', reserve)).toBeDisabled();
  expect(lastPreview()).toBeUndefined();
});
