/*
 * Checks the device screen end to end: it opens a route for a MAC, lets the screen read scripted
 * or demo answers, then looks at what is drawn and which requests were sent. Most tests go through
 * `openDevice`, which returns once the awaited part is there and no query is running, so that the
 * checks see settled lists. The request controls, the session and the trust store are shared by
 * the whole file and are put back around each test. The pending line and the private-address line
 * are also checked on their own, without the screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { BlockedEntry, BoxDevice, DeviceLabel } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { startDemoSession } from '../../../testing/fixtures';
import { renderRoute } from '../../../testing/renderRoute';
import { renderWithApp } from '../../../testing/renderWithApp';
import { useTrustState } from '../../trust/trustState';
import { pendingLine } from '../deviceModels';
import { DeviceHead } from '../DeviceParts';
import { DeviceScreen } from '../DeviceScreen';

const controls = standInControls(nativeCore());
const SELF = '3C:2E:F9:14:7A:01';
const OWNER = '9C:F3:87:52:0B:44';
const LUCAS = '54:E1:AD:6F:21:9C'; // "Ordinateur de Lucas", authorised
const WATCH = 'D0:03:DF:62:19:A4'; // to check
const UNNAMED = 'A4:CF:12:8E:30:5B'; // to check, no name at all
const ABSENT = '8E:5B:0D:33:E1:7C'; // blocked, cut from the Wi-Fi, no longer listed

beforeEach(async () => {
  // The controls are one object for the whole file, so they are reset before the session starts,
  // and before a test or a nested `beforeEach` scripts its own answers.
  controls.reset();
  await startDemoSession();
});
afterEach(() => {
  // The screen may still be mounted here and listening to the session, so the change is wrapped in
  // `act`.
  act(() => useSession.setState({ session: null }));
  useTrustState.getState().dismiss();
});

/** Opens the screen and waits for the part that shows its lists were read (the head alone shows at once). */
async function openDevice(mac: string, ready: string | (() => void) = 'device-head') {
  // A slash is escaped to keep the value in the single [mac] segment: "../api/wifi/blocked"
  // becomes "..%2Fapi%2Fwifi%2Fblocked" instead of a path of several segments.
  const app = renderRoute(`/device/${mac.replaceAll('/', '%2F')}`, {
    header: true,
    routes: { 'device/[mac]': DeviceScreen, devices: () => <Text testID="devices-screen">devices</Text> },
  });
  // A string waits for that test id; a function is retried until it stops throwing, for cases
  // where a text rather than an element shows that the lists are in.
  await waitFor(typeof ready === 'string' ? () => screen.getByTestId(ready) : ready, { timeout: 5000 });
  // Without this a later check for something absent, or for requests sent, could pass just because
  // a read was still running.
  await waitFor(() => expect(app.client.isFetching()).toBe(0));
  return app;
}

const text = (testID: string) => screen.getByTestId(testID);
/**
 * Each write becomes one line, "METHOD path body"; the trim drops the space left at the end by an
 * empty body.
 */
const writes = () =>
  controls
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${r.body}`.trim());

/** The box answers with these lists, through its combined home read or one path at a time. */
function box(lists: {
  devices: Partial<BoxDevice>[];
  blocked: Partial<BlockedEntry>[];
  denied: string[];
  labels: DeviceLabel[];
}) {
  const ok = (body: unknown) => ({ status: 200, body });
  // Each part carries its own status, so that one unsupported path (501 for the Wi-Fi lock) can
  // sit beside parts that succeed.
  const parts: Record<string, { status: number; body: unknown }> = {
    '/api/devices': ok(lists.devices),
    '/api/blocked': ok({ devices: lists.blocked }),
    '/api/wifi/blocked': ok(lists.denied),
    '/api/wifi/lock': { status: 501, body: { error: 'not supported' } },
    '/api/wifi/ssids': ok([]),
    '/api/labels': ok({ labels: lists.labels }),
  };
  const answer = ({ status, body }: { status: number; body: unknown }) => ({
    answer: { status, body: JSON.stringify(body) },
  });
  controls.script('GET', '/api/home', answer(ok({ parts })), { persistent: true });
  // The same parts are scripted under their own paths, so both ways of reading give the same
  // lists.
  for (const [path, part] of Object.entries(parts)) controls.script('GET', path, answer(part), { persistent: true });
}

describe('what the screen shows for a MAC', () => {
  // Runs after the file's own `beforeEach`, so these answers are added after the reset. Each MAC
  // is in one list only, which gives one case per list. The twice-labelled MAC is expected to take
  // the label with the later `at`, which is also the last in the list.
  beforeEach(() =>
    box({
      devices: [
        {
          ID: '1',
          MAC: 'a4:cf:12:8e:30:5b',
          Hostname: 'Portable-Lea',
          IP: '192.168.1.70',
          Connected: true,
          Approved: true,
        },
      ],
      denied: ['0e:11:22:33:44:55'],
      blocked: [
        {
          mac: '00:11:22:33:44:66',
          name: 'Vieux-Portable',
          firewall: true,
          wifi: false,
          present: false,
          last_seen: '',
          by_tavrel: true,
        },
      ],
      labels: [
        { mac: '00:11:22:33:44:77', name: 'Ancien nom', at: '2026-01-01T10:00:00Z' },
        { mac: '00:11:22:33:44:77', name: 'Cadre photo', at: '2026-03-01T10:00:00Z' },
      ],
    }),
  );

  // The rows cover the outcomes of `deviceCase`: listed, cut from the Wi-Fi, known by a label
  // alone, and blocked but gone. A null `chip` means that no trust state is drawn at all.
  test.each([
    // The route in upper case finds the device listed in lower case.
    {
      mac: 'A4:CF:12:8E:30:5B',
      ready: 'device-usage-title',
      title: 'Portable-Lea',
      chip: 'device-approved-badge',
      sub: null,
      choices: true,
      curve: true,
    },
    {
      mac: '0E:11:22:33:44:55',
      ready: 'device-cut-badge',
      title: t('device.unnamed'),
      chip: 'device-blocked-badge',
      sub: 'device-cut-badge',
      choices: true,
      curve: false,
    },
    {
      mac: '00:11:22:33:44:77',
      // A device known by its label has no badge or curve to wait for, so the title itself is the
      // sign that the labels were read.
      ready: () => expect(text('device-title')).toHaveTextContent('Cadre photo'),
      title: 'Cadre photo',
      chip: null,
      sub: null,
      choices: false,
      curve: false,
    },
    {
      mac: '00:11:22:33:44:66',
      ready: 'device-blocked-sub',
      title: 'Vieux-Portable',
      chip: 'device-blocked-badge',
      sub: 'device-blocked-sub',
      choices: true,
      curve: false,
    },
  ])('$mac: "$title"', async ({ mac, ready, title, chip, sub, choices, curve }) => {
    await openDevice(mac, ready);
    expect(text('device-title')).toHaveTextContent(title);
    expect(text('device-tech')).toBeTruthy();
    if (chip === null) expect(screen.queryByTestId('device-trust-state')).toBeNull();
    else
      expect(text(chip)).toHaveTextContent(
        chip === 'device-approved-badge' ? t('trust.authorised') : t('trust.blocked'),
        { exact: false },
      );
    if (sub === 'device-cut-badge') expect(text(sub)).toHaveTextContent(t('trust.cantConnect'));
    if (sub === 'device-blocked-sub') expect(text(sub)).toHaveTextContent(t('trust.noInternet'));
    expect(screen.queryByTestId('device-trust-group') !== null).toBe(choices);
    // `curve` stands for two things that go together in these rows: the usage title and, on the
    // next line, the name field. Comparing with a boolean checks absence as well as presence.
    expect(screen.queryByTestId('device-usage-title') !== null).toBe(curve);
    expect(screen.queryByTestId('device-rename-input') !== null).toBe(curve);
  });
});

test.each(['not-a-mac', '../api/wifi/blocked', '00:11:22:33:44:5G'])(
  'a route MAC that is not one (%s) shows the head and the details and reads nothing',
  async (mac) => {
    // Waits for the head alone, since no list is read that could bring in more.
    await openDevice(mac);
    expect(text('device-title')).toHaveTextContent(t('device.unnamed'));
    // The fold starts closed, so it is pressed before its text is looked for.
    fireEvent.press(text('device-tech'));
    expect(await screen.findByTestId('device-details')).toHaveTextContent(`MAC ${mac}`, { exact: false });
    expect(screen.queryByTestId('device-trust-group')).toBeNull();
    // The log must be empty altogether, so this also relies on the session's start leaving no
    // request in it.
    expect(controls.requests()).toEqual([]);
  },
);

test('a device only cut from the Wi-Fi can be let back, and the undo bar names it by its MAC', async () => {
  // This MAC takes the "cut" case, whose placeholder has Blocked false; the blocked chip checked
  // below therefore comes from the Wi-Fi cut, not from that flag.
  await openDevice(ABSENT, 'device-cut-badge');
  expect(text('device-blocked-badge')).toHaveTextContent(t('trust.blocked'), { exact: false });
  expect(text('device-cut-badge')).toHaveTextContent(t('trust.cantConnect'));
  fireEvent.press(text('device-trust-check'));
  expect(await screen.findByTestId('trust-undo-bar')).toHaveTextContent(t('trust.done.check', { name: ABSENT }), {
    exact: false,
  });
});

test('opened directly, it waits for the box’s list instead of calling a named device unnamed', async () => {
  const notHere = { answer: { status: 404, body: '{"error":"not here"}' } };
  // With the combined read refused, the lists are read path by path, so that the device list alone
  // can be held back.
  controls.script('GET', '/api/home', notHere, { persistent: true });
  // A delay with no answer of its own: the demo's list still arrives, as the name checked at the
  // end shows.
  controls.script('GET', '/api/devices', { delayMs: 3000 });
  // Rendered without `openDevice`, which would wait for the reads to end and miss the skeleton.
  renderRoute(`/device/${LUCAS}`, { header: true, routes: { 'device/[mac]': DeviceScreen } });
  expect(await screen.findByTestId('skeleton-device')).toBeOnTheScreen();
  expect(screen.queryByText(t('device.unnamed'))).not.toBeOnTheScreen();
  expect(screen.queryByTestId('device-trust-group')).not.toBeOnTheScreen();
  // Moves the fake clock by the scripted delay, which releases the list without a real wait of
  // three seconds.
  await act(() => jest.advanceTimersByTimeAsync(3000));
  await waitFor(() => expect(text('device-title')).toHaveTextContent('Ordinateur de Lucas'));
  expect(screen.queryByTestId('skeleton-device')).not.toBeOnTheScreen();
});

/** The test ids of the screen in the order they are drawn. */
const drawnOrder = (ids: readonly string[]) =>
  screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && ids.includes(node.props.testID as string),
  )
    .map((node) => node.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

describe('the name block', () => {
  test('an unnamed device: the field first, then below the curve once named, with the line of a named and authorised device', async () => {
    await openDevice(UNNAMED, 'device-usage-chart');
    // `drawnOrder` leaves out ids that are not drawn, so equality with the full list proves both
    // that the four are present and that they come in this order.
    expect(drawnOrder(['device-head', 'device-rename-input', 'device-trust-state', 'device-usage-title'])).toEqual([
      'device-head',
      'device-rename-input',
      'device-trust-state',
      'device-usage-title',
    ]);
    expect(text('device-rename-input').props.accessibilityLabel).toBe(t('device.nameIt'));
    // Unchanged, or blank: nothing to save.
    expect(text('device-rename-save')).toBeDisabled();
    // Three spaces trim to '', which equals the missing stored name.
    fireEvent.changeText(text('device-rename-input'), '   ');
    expect(text('device-rename-save')).toBeDisabled();

    fireEvent.changeText(text('device-rename-input'), '  Cadre photo ');
    fireEvent.press(text('device-rename-save'));
    // This line needs both a successful rename and `Approved` true on the device, so waiting for
    // it covers the name and the authorisation.
    expect(await screen.findByTestId('device-renamed')).toHaveTextContent(t('device.renamed'));
    // `arrayContaining` allows for the other writes, as naming sends an approval too. The body
    // holds the name without its outer spaces.
    expect(writes()).toEqual(
      expect.arrayContaining([`PATCH /api/devices/${encodeURIComponent(UNNAMED)} {"custom_name":"Cadre photo"}`]),
    );
    expect(writes().some((line) => line.startsWith('PUT /api/approvals/'))).toBe(true);
    expect(text('device-title')).toHaveTextContent('Cadre photo');
    expect(text('device-rename-input').props.accessibilityLabel).toBe(t('device.rename'));
    // The field has moved, yet the confirmation was still drawn: the edit state outlives the move
    // because it belongs to the screen, not to the block.
    expect(drawnOrder(['device-usage-title', 'device-rename-input'])).toEqual([
      'device-usage-title',
      'device-rename-input',
    ]);
  });

  test('a named device: a blank field is accepted and sends the empty name, which authorises nothing', async () => {
    const { client } = await openDevice(LUCAS, 'device-usage-chart');
    expect(text('device-rename-save')).toBeDisabled();
    // Empties the log so that the writes checked below come from this save.
    controls.clearRequests();
    fireEvent.changeText(text('device-rename-input'), ' ');
    // The same blank that is refused for an unnamed device is a real change here: '' differs from
    // the stored name.
    expect(text('device-rename-save')).toBeEnabled();
    fireEvent.press(text('device-rename-save'));
    await waitFor(() =>
      expect(writes()).toContain(`PATCH /api/devices/${encodeURIComponent(LUCAS)} {"custom_name":""}`),
    );
    // The rename has ended: an approval would have been sent by now.
    await waitFor(() => expect(client.isMutating()).toBe(0));
    expect(writes().filter((line) => line.includes('/api/approvals/'))).toEqual([]);
    // The device is authorised, so what keeps the line away is the empty name, which leaves
    // `named` false.
    expect(screen.queryByTestId('device-renamed')).toBeNull();
  });
});

test.each([
  [SELF, 'device.thisPhone'],
  [OWNER, 'device.ownerPhone'],
] as const)('%s: the line that it is never blocked, and no way to block it', async (mac, key) => {
  await openDevice(mac, 'device-never-blocked');
  expect(text('device-never-blocked')).toHaveTextContent(t(key));
  // The choice is still drawn, but disabled: a query for its absence would fail.
  expect(text('device-trust-blocked')).toBeDisabled();
});

describe('the pending line', () => {
  // Built from local time and then written as UTC, so it reads 21:05 again when shown in local
  // time, whatever zone the tests run in.
  const at2105 = new Date(2026, 11, 28, 21, 5).toISOString();
  // Neither Approved nor Blocked is set by default, which is how a device still waiting looks to
  // `pendingLine`.
  const device = (over: Partial<BoxDevice> = {}): BoxDevice => ({ ID: '1', MAC: WATCH, ...over });
  // The MAC is in lower case here and in upper case on the device, so a match also proves that
  // letter case is ignored. `deadline` is unknown to let a row pass an unreadable value.
  const state = (enabled: boolean, entry: { state: string; deadline: unknown }) => ({
    enabled,
    since: null,
    devices: [{ mac: WATCH.toLowerCase(), ...entry }],
  });

  // An unreadable deadline keeps the line and shows "—" for the time; the line goes away only when
  // auto-reject is off, the device is already decided, or its entry is not pending.
  test.each([
    [
      'pending at 21:05',
      state(true, { state: 'pending', deadline: at2105 }),
      device(),
      t('device.pendingState', { time: '21:05' }),
    ],
    [
      'an unreadable deadline',
      state(true, { state: 'pending', deadline: 'bientôt' }),
      device(),
      t('device.pendingState', { time: '—' }),
    ],
    ['auto-reject off', state(false, { state: 'pending', deadline: at2105 }), device(), null],
    ['an authorised device', state(true, { state: 'pending', deadline: at2105 }), device({ Approved: true }), null],
    ['a blocked device', state(true, { state: 'pending', deadline: at2105 }), device({ Blocked: true }), null],
    ['an accepted entry', state(true, { state: 'accepted', deadline: at2105 }), device(), null],
  ])('%s', (_, autoReject, d, line) => {
    expect(pendingLine(autoReject, d)).toBe(line);
  });

  test('shows in the trust state of a device waiting for someone to authorise it', async () => {
    const answer = state(true, { state: 'pending', deadline: at2105 });
    controls.script(
      'GET',
      '/api/autoreject',
      { answer: { status: 200, body: JSON.stringify(answer) } },
      { persistent: true },
    );
    // Waiting for the pending line itself covers the auto-reject read, which the head does not
    // depend on.
    await openDevice(WATCH, 'device-pending-state');
    expect(text('device-not-approved-badge')).toHaveTextContent(t('trust.check'), { exact: false });
    expect(text('device-pending-state')).toHaveTextContent(t('device.pendingState', { time: '21:05' }));
  });
});

// What decides is the 0x02 bit of the first octet, which marks a locally administered address: 06
// is 0110 in binary and has it, 0C is 1100 and does not.
test.each([
  ['02', true],
  ['06', true],
  ['0A', true],
  ['0E', true],
  ['00', false],
  ['04', false],
  ['0C', false],
])('a MAC beginning %s: private-address line %s', (octet, shown) => {
  // The head is rendered alone, as the MAC prop is enough to decide this line and no list is
  // needed.
  renderWithApp(<DeviceHead title="X" mac={`${octet}:11:22:33:44:55`} icon={{ icon: 'devices', label: 'Appareil' }} />);
  expect(screen.queryByTestId('device-private-address') !== null).toBe(shown);
});
