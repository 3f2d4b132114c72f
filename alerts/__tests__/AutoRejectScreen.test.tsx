/*
 * Runs the automatic rejection screen on its route against a simulated box core, whose answers can
 * be scripted and whose requests are recorded. Tests that switch rejection on go through the offer
 * and its accept button, then look at the recorded PUT requests or at what the screen shows, so
 * that both a lost and an early send are noticed. The core is shared by the tests and is reset
 * before each one, together with the calls of the mocked alert switch.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../core/box/api';
import type { Session } from '../../core/box/session';
import { isHidden } from '../../core/format';
import { t } from '../../core/texts/t';
import { nativeCore } from '../../modules/native-core';
import { DEMO_VISITOR_MAC, standInControls } from '../../modules/native-core/standin';
import { secureStore } from '../../platform/secureStore';
import { HOME_BOX_SESSION } from '../../testing/fixtures';
import { openSession, renderRoute } from '../../testing/renderRoute';
import { AutoRejectScreen } from '../AutoRejectScreen';
import { switchAlertsOn } from '../pushTokens';
import { ALERTS_ENABLED_KEY } from '../watch';

// Keeps the real module except for switchAlertsOn, which just resolves to true, so a test can
// count its calls and read the list it was given.
jest.mock('../pushTokens', () => {
  const actual = jest.requireActual<typeof import('../pushTokens')>('../pushTokens');
  return { ...actual, switchAlertsOn: jest.fn(async () => true) };
});

const controls = standInControls(nativeCore());
const SELF = '3C:2E:F9:14:7A:01';
const BOX = HOME_BOX_SESSION;
/**
 * Shapes a status and a body as a scripted answer; the body is turned into JSON text first.
 */
const json = (status: number, body: unknown) => ({ answer: { status, body: JSON.stringify(body) } });

beforeEach(() => {
  controls.reset();
  jest.mocked(switchAlertsOn).mockClear();
});

/**
 * The session is opened before the route is drawn, as the screen reads its mode while rendering.
 * The query client is returned for a test that must invalidate a read by hand.
 */
async function renderScreen(session: Session = { mode: 'demo' }) {
  await openSession(session);
  const { client } = renderRoute('/auto-reject', { routes: { 'auto-reject': AutoRejectScreen } });
  await screen.findByTestId('auto-reject-screen');
  return client;
}

/** Every box read goes to its own path, so that one can be scripted. */
const noCombinedRead = () => controls.script('GET', '/api/home', { reject: 'no combined read' }, { persistent: true });

const switchOf = () => screen.getByTestId('settings-auto-reject');
// The row around the switch has no press of its own, so only the switch's own flag tells.
const switchUsable = () => expect(switchOf().props.disabled).toBeFalsy();
/**
 * The changes sent to the box, kept apart from reads of the same path.
 */
const puts = () => controls.requests().filter((r) => r.method === 'PUT' && r.path === '/api/autoreject');

/**
 * The switch is disabled during the first read, so the helper waits for it to be usable.
 */
async function openOffer() {
  await waitFor(switchUsable);
  fireEvent(switchOf(), 'valueChange', true);
  await screen.findByTestId('settings-auto-reject-offer');
}

/**
 * Accept is disabled until the list is read and while a send is running; the async act lets the
 * promises started by the press move on before the test does.
 */
const accept = async () => {
  await waitFor(() => expect(screen.getByTestId('settings-auto-reject-accept-all')).not.toBeDisabled());
  await act(async () => fireEvent.press(screen.getByTestId('settings-auto-reject-accept-all')));
};

test('a box that cannot reject: only the lock line', async () => {
  controls.script('GET', '/api/autoreject', json(501, { error: 'not supported' }), { persistent: true });
  await renderScreen();
  await screen.findByTestId('auto-reject-middle');
  await waitFor(() => expect(controls.requests().some((r) => r.path === '/api/autoreject')).toBe(true));
  // While the read runs the switch is drawn, disabled, so its absence is awaited after the request
  // was seen.
  await waitFor(() => expect(screen.queryByTestId('settings-auto-reject')).not.toBeOnTheScreen());
});

test.each([
  ['window', 'auto-reject-paused'],
  ['closed', 'auto-reject-paused'],
  ['busy', 'auto-reject-middle'],
])('lock status "%s": %s', async (state, line) => {
  // With the combined read refused, the lock is read from its own path, where the scripted state
  // is.
  noCombinedRead();
  controls.script('GET', '/api/wifi/lock', json(200, { state, aps: [] }), { persistent: true });
  await renderScreen();
  expect(await screen.findByTestId(line)).toBeTruthy();
});

test('the offer lists the present devices without this phone and the owners’, then accepting switches it on', async () => {
  await renderScreen();
  // Worked out from the same demo list without the hidden devices, so the test depends on no fixed
  // number.
  const present = (await api.devices()).filter((d) => !isHidden(d));
  await openOffer();
  expect(screen.getByText(t('settings.autoRejectPresent', { count: present.length }))).toBeTruthy();
  for (const device of present)
    expect(screen.getByTestId(`settings-auto-reject-present-${device.MAC.toLowerCase()}`)).toBeTruthy();
  expect(screen.queryByTestId(`settings-auto-reject-present-${SELF.toLowerCase()}`)).toBeNull();
  expect(puts()).toEqual([]);
  await accept();
  const line = await screen.findByTestId('settings-auto-reject-state');
  // The box authorises the devices connected at that moment.
  const accepted = (await api.autoReject())?.devices.filter((d) => d.state === 'accepted').length;
  expect(line).toHaveTextContent(t('settings.autoRejectOn', { count: accepted }));
  expect(screen.queryByTestId('settings-auto-reject-offer')).toBeNull();
  expect(puts().map((r) => JSON.parse(r.body))).toEqual([{ enabled: true }]);
  // The demo leaves alerts alone.
  expect(switchAlertsOn).not.toHaveBeenCalled();
});

test('an empty box: the offer says so and can still be accepted', async () => {
  noCombinedRead();
  // An empty list is a known one, so accept is enabled with a count of 0.
  controls.script('GET', '/api/devices', json(200, []), { persistent: true });
  await renderScreen();
  await openOffer();
  expect(await screen.findByText(t('settings.autoRejectNoDevice'))).toBeTruthy();
  await accept();
  await waitFor(() => expect(puts()).toHaveLength(1));
});

test('a device arrived since the offer showed: nothing sent, the rows follow, a second press sends', async () => {
  await renderScreen();
  await openOffer();
  const visitor = `settings-auto-reject-present-${DEMO_VISITOR_MAC.toLowerCase()}`;
  expect(screen.queryByTestId(visitor)).toBeNull();
  // The visitor joins after the rows were drawn. The read done by accept finds a MAC that was not
  // shown and stops before the PUT, but that same read refreshes the rows.
  await api.demoVisitor(true);
  await accept();
  expect(await screen.findByTestId('settings-auto-reject-changed')).toHaveTextContent(t('autoReject.listChanged'));
  expect(await screen.findByTestId(visitor)).toBeTruthy();
  expect(puts()).toEqual([]);
  // Now the visitor is among the shown MACs, so the check passes.
  await accept();
  await screen.findByTestId('settings-auto-reject-state');
  expect(puts()).toHaveLength(1);
});

test('accept stays disabled until a device list is known', async () => {
  noCombinedRead();
  controls.script('GET', '/api/devices', { delayMs: 1500 });
  await renderScreen();
  await openOffer();
  expect(screen.getByTestId('settings-auto-reject-accept-all')).toBeDisabled();
  // The wait must outlast the 1500 ms delay of the list.
  await waitFor(() => expect(screen.getByTestId('settings-auto-reject-accept-all')).not.toBeDisabled(), {
    timeout: 5000,
  });
});

// Three entries are accepted in the first case, but one is this phone, which is hidden, so the
// line says 2.
test.each([
  [
    'two authorised, one to check, and this phone',
    [
      { mac: SELF, state: 'accepted' },
      { mac: 'AA:00:00:00:00:01', state: 'accepted' },
      { mac: 'AA:00:00:00:00:02', state: 'accepted' },
      { mac: 'AA:00:00:00:00:03', state: 'pending' },
    ],
    'Actif · 2 appareils autorisés',
    '1 à vérifier',
  ],
  ['one authorised', [{ mac: 'AA:00:00:00:00:01', state: 'accepted' }], 'Actif · 1 appareil autorisé', null],
])('on: %s', async (_case, devices, line, pending) => {
  controls.script('GET', '/api/autoreject', json(200, { enabled: true, since: 'x', devices }), { persistent: true });
  await renderScreen();
  expect(await screen.findByTestId('settings-auto-reject-state')).toHaveTextContent(line);
  if (pending) expect(screen.getByTestId('settings-auto-reject-pending')).toHaveTextContent(pending);
  else expect(screen.queryByTestId('settings-auto-reject-pending')).toBeNull();
});

test('switching off: the offer closes first without sending; when on, the switch sends off', async () => {
  await renderScreen();
  await openOffer();
  // The first off meets an open offer and just closes it; the later one, after accepting has
  // closed the offer, sends enabled false.
  fireEvent(switchOf(), 'valueChange', false);
  await waitFor(() => expect(screen.queryByTestId('settings-auto-reject-offer')).not.toBeOnTheScreen());
  expect(puts()).toEqual([]);
  await openOffer();
  await accept();
  await screen.findByTestId('settings-auto-reject-state');
  await waitFor(switchUsable);
  fireEvent(switchOf(), 'valueChange', false);
  await waitFor(() => expect(screen.queryByTestId('settings-auto-reject-state')).not.toBeOnTheScreen());
  expect(puts().map((r) => JSON.parse(r.body))).toEqual([{ enabled: true }, { enabled: false }]);
});

test('a first read that fails leaves the switch off and usable', async () => {
  // A 500 leaves the data undefined, so the switch is still drawn, whereas the 501 above removes
  // it.
  controls.script('GET', '/api/autoreject', json(500, { error: 'core busy' }), { persistent: true });
  await renderScreen();
  await waitFor(() => expect(controls.requests().some((r) => r.path === '/api/autoreject')).toBe(true));
  await waitFor(switchUsable);
  expect(switchOf().props.value).toBe(false);
});

test('switched on elsewhere while the offer is open: the card hides, a first turn off only closes the offer', async () => {
  const client = await renderScreen();
  await openOffer();
  // Switched on past the screen, which learns of it once the read is invalidated. The offer flag
  // stays set although its card is hidden.
  await api.setAutoReject(true);
  await act(() => client.invalidateQueries({ queryKey: ['autoReject'] }));
  await waitFor(() => expect(screen.queryByTestId('settings-auto-reject-offer')).not.toBeOnTheScreen());
  expect(screen.getByTestId('settings-auto-reject-state')).toBeTruthy();
  // Drops the PUT just made through the api, so what follows counts the switch alone.
  controls.clearRequests();
  fireEvent(switchOf(), 'valueChange', false);
  // The offer flag is cleared, but the box still reports on, which holds the switch on.
  expect(switchOf().props.value).toBe(true);
  expect(puts()).toEqual([]);
  fireEvent(switchOf(), 'valueChange', false);
  await waitFor(() => expect(puts().map((r) => JSON.parse(r.body))).toEqual([{ enabled: false }]));
});

test('a failed switch-on keeps the offer open with its message', async () => {
  await renderScreen();
  await openOffer();
  // The send fails after the fresh list passed the check, so the success step that closes the
  // offer is not reached.
  controls.script('PUT', '/api/autoreject', json(503, { error: 'busy' }));
  await accept();
  expect(await screen.findByText(t('error.busy'))).toBeTruthy();
  expect(screen.getByTestId('settings-auto-reject-offer')).toBeTruthy();
});

// The stored flag decides: without it the alerts are switched on once, with it they are left as
// they are.
test.each([
  ['alerts off: switched on with the list read just before the switch', null, 1],
  ['alerts already on: left alone', '1', 0],
])('a real box, %s', async (_case, flag, calls) => {
  if (flag) await secureStore.setItem(ALERTS_ENABLED_KEY, flag);
  await renderScreen(BOX);
  await openOffer();
  await accept();
  await screen.findByTestId('settings-auto-reject-state');
  await waitFor(() => expect(switchAlertsOn).toHaveBeenCalledTimes(calls));
  if (calls)
    expect(jest.mocked(switchAlertsOn).mock.calls[0]?.[0]?.map((d) => d.MAC)).toEqual(
      (await api.devices()).map((d) => d.MAC),
    );
});
