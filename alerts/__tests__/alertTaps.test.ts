/*
 * Checks how answers to notifications lead to a screen. An answer goes through handle, either
 * directly or from mount, which takes the launch answer and listens for later ones; each
 * notification is handled once, and its destination is pushed at once when the app is ready or
 * parked until setReady. An approval opens nothing and makes the touched queries stale instead.
 * The last table turns destinations into routes.
 */
import { APPROVAL_TOUCHES } from '../../core/query/approval';
import { memoryNotifications } from '../../platform/memory/notifications';
import { notifications, PLAIN_TAP, type NotificationAnswer } from '../../platform/notifications';
import { createAlertTaps, hrefOf, type TapDestination } from '../alertTaps';
import { APPROVE_ACTION } from '../watch';

/**
 * Mixed case on purpose: a change of case on the way to the destination would fail the
 * comparisons.
 */
const MAC = 'AA:bb:CC:00:00:01';

/**
 * Two answers with the same identifier stand for the same notification, whatever their action.
 */
const answer = (identifier: string, data: unknown, actionIdentifier = PLAIN_TAP): NotificationAnswer => ({
  actionIdentifier,
  notification: { identifier, title: 't', body: 'b', data, date: 1 },
});

function setUp() {
  const pushed: TapDestination[] = [];
  // Stands in for the alert rule by returning the MAC to open or null for nothing. Approving a MAC
  // gives null, a plain tap on it gives the MAC, and a value such as 7 gives null.
  const handleAlertResponse = jest.fn(async (action: string, mac: unknown) =>
    typeof mac === 'string' && mac.includes(':') ? (action === APPROVE_ACTION ? null : mac) : null,
  );
  const client = { invalidateQueries: jest.fn(async () => undefined) };
  // The query keys made stale so far, in the order of the calls.
  const approved = () =>
    client.invalidateQueries.mock.calls.map((call: unknown[]) => (call[0] as { queryKey: unknown }).queryKey);
  const registerApproveCategory = jest.fn(async () => undefined);
  const taps = createAlertTaps({
    notifications,
    registerApproveCategory,
    handleAlertResponse,
    client,
    push: (d) => pushed.push(d),
  });
  return { taps, pushed, handleAlertResponse, approved, registerApproveCategory };
}

/**
 * The listener path returns no promise to wait for; setImmediate fires after the promise callbacks
 * already queued have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('the launch answer and the same answer through the listener are handled once; the category is registered at mount', async () => {
  const tap = answer('n-1', { mac: MAC });
  // Has to be set before mount, which is when the launch answer is read.
  memoryNotifications.setLaunchAnswer(tap);
  const { taps, pushed, handleAlertResponse, registerApproveCategory } = setUp();
  const stop = taps.mount();
  memoryNotifications.answer(tap);
  await settle();
  expect(registerApproveCategory).toHaveBeenCalledTimes(1);
  expect(handleAlertResponse).toHaveBeenCalledTimes(1);
  // Not ready yet: parked, then opened once.
  expect(pushed).toEqual([]);
  taps.setReady(true);
  // The second call must push nothing, as the parked destination is used up by the first.
  taps.setReady(true);
  expect(pushed).toEqual([{ to: 'device', mac: MAC }]);
  stop();
});

test('a second answer to the same notification (approve, then a tap) is ignored; approving rereads what every approval touches', async () => {
  const { taps, pushed, handleAlertResponse, approved } = setUp();
  taps.setReady(true);
  await taps.handle(answer('n-1', { mac: MAC }, APPROVE_ACTION));
  // The action differs but the identifier is the same, so this one is dropped and the device
  // screen does not open.
  await taps.handle(answer('n-1', { mac: MAC }));
  expect(handleAlertResponse).toHaveBeenCalledTimes(1);
  expect(handleAlertResponse).toHaveBeenCalledWith(APPROVE_ACTION, MAC);
  expect(approved()).toEqual([...APPROVAL_TOUCHES]);
  expect(pushed).toEqual([]);
});

// The kind decides before the MAC does: a reply carrying a MAC still goes to the inbox. The kind
// not_approved has no screen of its own and falls through to the device.
test.each<[string, unknown, TapDestination | null]>([
  ['a support message opens the inbox', { kind: 'announcement' }, { to: 'inbox' }],
  ['a support reply opens the inbox', { kind: 'reply', mac: MAC }, { to: 'inbox' }],
  [
    'the Wi-Fi found open opens "/wifi", whatever else it carries',
    { kind: 'wifi_found_open', mac: MAC },
    { to: 'wifi' },
  ],
  ['a device alert opens the device in the case of the data', { mac: MAC }, { to: 'device', mac: MAC }],
  ['a device alert without a MAC opens nothing', { mac: 7 }, null],
  [
    'a device not authorised from an alert opens the device',
    { kind: 'not_approved', mac: MAC },
    { to: 'device', mac: MAC },
  ],
])('ready: %s', async (_case, data, destination) => {
  const { taps, pushed, approved } = setUp();
  taps.setReady(true);
  await taps.handle(answer('n-1', data));
  expect(pushed).toEqual(destination ? [destination] : []);
  // Opening a screen changes nothing on the box, so no query is made stale.
  expect(approved()).toEqual([]);
});

test('two taps before the app is ready (a reply, then a device alert) open only the device', async () => {
  const { taps, pushed } = setUp();
  await taps.handle(answer('n-1', { kind: 'reply', number: '3' }));
  // There is one parking place, and the later tap takes it: the inbox of the first is never
  // opened.
  await taps.handle(answer('n-2', { mac: MAC }));
  taps.setReady(true);
  expect(pushed).toEqual([{ to: 'device', mac: MAC }]);
});

test('answers without an identifier are each handled, each once', async () => {
  const { taps, pushed } = setUp();
  taps.setReady(true);
  // Kept in a variable so that the very same object can come back. Equal content in another object
  // is a new answer, so three calls give two pushes.
  const first = answer('', { kind: 'announcement' });
  await taps.handle(first);
  await taps.handle(answer('', { kind: 'announcement' }));
  await taps.handle(first);
  expect(pushed).toHaveLength(2);
});

test.each<[TapDestination, unknown]>([
  [{ to: 'inbox' }, '/notifications'],
  [{ to: 'wifi' }, '/wifi'],
  [
    { to: 'device', mac: MAC },
    { pathname: '/device/[mac]', params: { mac: MAC } },
  ],
])('the route of %o', (destination, href) => {
  // The MAC travels as a route parameter and keeps its case, instead of being written into the
  // path.
  expect(hrefOf(destination)).toEqual(href);
});
