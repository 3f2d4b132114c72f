/*
 * Runs the Devices, Wi-Fi and Usage tabs against a fake hub and a simulated relay, with the phone
 * away from its box or, in one test, at home. Before each test the phone's core is reset and a new
 * hub with one household starts; the test then calls relayOf, itself or through ownerAway, to
 * start the relay that the teardown stops. The relay has a box of its own, and names or states
 * changed only there show which side an answer came from.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { identifyBox, useSession } from '../../../core/box/session';
import { useAccount } from '../../../core/hub/accountStore';
import { keys } from '../../../core/query/keys';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import {
  createStandIn,
  DEFAULT_BOX_URL,
  fingerprintOf,
  memoryStorage,
  standInControls,
} from '../../../modules/native-core/standin';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { hubApp, signInByCode } from '../../../testing/hub/signedIn';
import { startRelaySimulator, type RelaySimulator } from '../../../testing/relaySimulator';
import { phoneStore } from '../../../testing/remoteHousehold';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { renderRoute } from '../../../testing/renderRoute';
import { renderWithApp } from '../../../testing/renderWithApp';
import { ConfirmHost } from '../../../ui/confirm/ConfirmHost';
import { useStatus } from '../../../ui/parts/statusSource';
import { UsageTab } from '../../usage/UsageScreen';
import { WiFi } from '../../wifi/WifiScreen';

// The app's own singletons over the hub fake: a build with a hub, whose one client is pointed at the fake.
jest.mock('../../../core/config', () => jest.requireActual('../../../testing/hubModuleMock').hubConfigModule());
// Jest hoists these mocks above the imports, so each factory loads its helper inside itself and
// cannot use an imported one.
jest.mock('../../../core/hub/hub', () => jest.requireActual('../../../testing/hubModuleMock').hubModule());
const { pointAt, hub } = jest.requireMock<{
  pointAt: (url: string) => void;
  hub: import('../../../core/hub/hubEndpoints').HubClient;
}>('../../../core/hub/hub');

// Each test runs the whole app over real HTTP to the fake and the relay, with its signatures in script; the first
// also transforms the router cold, which a full parallel run can slow several times over.
jest.setTimeout(180_000);

const OWNER = '771000001';
const MEMBER = '772000002';
const TV = 'A8:23:FE:91:4E:07';
const WATCH = 'D0:03:DF:62:19:A4';
const controls = standInControls(nativeCore());
/**
 * Filled in by beforeEach, except relay, which relayOf sets. The teardown stops relay without a
 * check, so a new test here has to start one too.
 */
let fake: HubFake;
let relay: RelaySimulator;
let tenantId: string;

/**
 * The method is taken off the core and called without it, so it must not rely on `this`. Arguments
 * and results are JSON text, which the callers write and parse.
 */
const call = (name: 'ownerKeys' | 'signTrustBundle') =>
  nativeCore()[name] as unknown as (...args: string[]) => Promise<string>;

/**
 * Signs in through the app's own account store, taking the code from the fake hub. The look-up and
 * the verification both use the number as requestCode returned it, so they speak of the same one.
 */
async function signIn(phone: string) {
  const sent = await useAccount.getState().requestCode(phone);
  await useAccount.getState().verify(sent.phone, fake.codeSentTo(sent.phone) as string);
}

// The fake's address is known only once it runs, so pointAt comes after the start and before any
// call a test makes to the hub.
beforeEach(async () => {
  controls.reset();
  fake = await startHubFake();
  pointAt(fake.url);
  tenantId = fake.createHousehold(OWNER).tenantId;
});

/** The relay at home, anchored to that owner key, named in the bundle that `sign` makes; its box says what only it knows. */
async function relayOf(
  ownerEd25519: string,
  sign: (current: string, change: object) => Promise<string>,
  put: (bundle: string) => Promise<void>,
) {
  // The relay has to run before its agentId and keys can go into a bundle. The first bundle is
  // signed from an empty current one, the second on top of it with the relay named, and only the
  // second is put on the hub. The relay then reads it back.
  relay = await startRelaySimulator({ fake, tenantId, ownerEd25519 });
  const first = await sign('', {});
  await put(await sign(first, { relay: { agentId: relay.agentId, kind: 'pc', label: 'Salon', ...relay.keys } }));
  await relay.refreshBundle();
  relay.box.handle(
    'PATCH',
    `/api/devices/${encodeURIComponent(TV)}`,
    JSON.stringify({ custom_name: 'Télé vue du relais' }),
  );
  // Published last, so that the snapshots already carry the name given just above.
  await relay.publishSnapshots();
}

/** This phone owns the household, has been home once (so it keeps the box's serial), and its box stops answering. */
async function ownerAway() {
  await signIn(OWNER);
  // The phone first meets its box at the address that answers, since identifyBox has to read it.
  // Only after the relay is set up do the core and the session both move to an address where no
  // box answers.
  await nativeCore().configure(DEFAULT_BOX_URL, '', fingerprintOf('tavrel stand-in box 192.168.1.1'));
  await identifyBox();
  const owner = JSON.parse(await call('ownerKeys')()) as { ed25519: string };
  // A function and not a value, so each upload asks the account store for the access token at that
  // moment.
  const token = () => useAccount.getState().hubAccessToken();
  await relayOf(
    owner.ed25519,
    (current, change) => call('signTrustBundle')(tenantId, current, JSON.stringify(change)),
    async (bundle) => hub.putTrustBundle(await token(), tenantId, JSON.parse(bundle)),
  );
  await nativeCore().configure('https://192.168.1.77', '', 'aa');
  act(() =>
    useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.77', pin: 'aa' }, ready: true }),
  );
}

// Session and account are dropped before the servers stop, within act because mounted components
// may still follow those stores. The relay stops before the hub it works with.
afterEach(async () => {
  act(() => useSession.setState({ session: null }));
  await act(() => useAccount.getState().invalidate());
  await relay.stop();
  await fake.stop();
});

/**
 * Asks the relay's box directly, past the app, so that it tells what reached the box and not what
 * the screen shows. An entry without its firewall flag does not count, and both MACs are lowered
 * so that letter case cannot hide a match.
 */
const blockedInBox = (mac: string) =>
  (
    JSON.parse(relay.box.handle('GET', '/api/blocked', '').body) as { devices: { mac: string; firewall: boolean }[] }
  ).devices.some((d) => d.mac.toLowerCase() === mac.toLowerCase() && d.firewall);

test("the owner away sees the relay's devices, with the relay as the tab's source, and blocks through it", async () => {
  await ownerAway();
  renderDevicesTab();
  // This name was set in the relay's box alone, so finding it in the row shows that the list came
  // through the relay.
  const row = await screen.findByTestId(`device-${TV}`, {}, { timeout: 10_000 });
  expect(within(row).getByText('Télé vue du relais')).toBeTruthy();
  await waitFor(() => expect(useStatus.getState().byTab.devices).toMatchObject({ where: 'relay' }));
  expect(useStatus.getState().byTab.devices?.readAt).toEqual(expect.any(String));

  // A device still to check carries its pill where the Wi-Fi cannot be reserved.
  fireEvent.press(await screen.findByTestId(`device-trust-${WATCH}`));
  fireEvent.press(await screen.findByTestId('trust-panel-blocked'));
  await waitFor(() => expect(blockedInBox(WATCH)).toBe(true), { timeout: 10_000 });
  // The row follows once the relay's new list is read: it leaves the connected list for the blocked one,
  // with the sheet it holds (which hides the list from a screen reader while it shows).
  await waitFor(
    () => expect(screen.queryByTestId(`device-${WATCH}`, { includeHiddenElements: true })).not.toBeOnTheScreen(),
    { timeout: 10_000 },
  );
  // Blocked rows are drawn only under the blocked filter, so the tab must be changed before the
  // row can be found again.
  fireEvent.press(screen.getByTestId('devices-filter-blocked'));
  expect(await screen.findByTestId(`device-blocked-sub-${WATCH}`)).toBeTruthy();
});

test('the hub failing after a success: the relay side stays, its list kept, with the failure told', async () => {
  await ownerAway();
  const { client } = renderDevicesTab();
  await screen.findByTestId(`device-${TV}`, {}, { timeout: 10_000 });
  // The list has been shown by now, so it is in the query cache when these reads begin to fail.
  for (const path of ['trust-bundle', 'router/devices', 'router/relay'])
    fake.force('GET', `/api/v1/tenants/${tenantId}/${path}`, { drop: true });
  // Each call is awaited until its refetch has settled, the household's reads first and the device
  // list after them. The status then joins both sides: `where` comes from the relay reading still
  // held, `error` from the read that failed.
  await act(() => client.invalidateQueries({ queryKey: keys.remote }));
  await act(() => client.invalidateQueries({ queryKey: keys.devices }));
  // The header's pill tells the failure; the tab keeps the relay's list.
  await waitFor(() =>
    expect(useStatus.getState().byTab.devices).toMatchObject({
      where: 'relay',
      error: { name: 'HubError', code: 'NETWORK' },
    }),
  );
  // Looked up without waiting: the row must still be there at the moment the failure is told, not
  // come back later.
  expect(within(screen.getByTestId(`device-${TV}`)).getByText('Télé vue du relais')).toBeTruthy();
});

test('at home, one read of the device list publishes the auto-reject policy, and the relay holds it', async () => {
  await signIn(OWNER);
  const pin = fingerprintOf('tavrel stand-in box 192.168.1.1');
  await nativeCore().configure(DEFAULT_BOX_URL, '', pin);
  // Set on the home box through the phone's core, before the tab is drawn. The relay's own box
  // does not get this call, so the enabled rule found at the relay later has come by way of the
  // app.
  await nativeCore().request('PUT', '/api/autoreject', JSON.stringify({ enabled: true }));
  const owner = JSON.parse(await call('ownerKeys')()) as { ed25519: string };
  await relayOf(
    owner.ed25519,
    (current, change) => call('signTrustBundle')(tenantId, current, JSON.stringify(change)),
    async (bundle) => hub.putTrustBundle(await useAccount.getState().hubAccessToken(), tenantId, JSON.parse(bundle)),
  );
  // The session keeps the address that answers, unlike in ownerAway, so the list is read at home
  // while the relay runs beside it.
  act(() => useSession.setState({ session: { mode: 'router', routerUrl: DEFAULT_BOX_URL, pin }, ready: true }));
  renderDevicesTab();
  await screen.findByTestId(`device-${TV}`, {}, { timeout: 10_000 });
  await waitFor(() => expect(relay.logic.policy()).toMatchObject({ version: 1, rules: { enabled: true } }), {
    timeout: 10_000,
  });
  // A list read at home carries no relay reading, and the session is not the demo, so statusSource
  // ends in its home branch although the household has a relay.
  expect(useStatus.getState().byTab.devices).toMatchObject({ where: 'home' });
});

test('the Wi-Fi and Usage tabs read through the relay', async () => {
  await ownerAway();
  // This rename comes after the snapshots that ownerAway had published, so they are published
  // again; the earlier ones hold the old network name.
  relay.box.handle('PATCH', '/api/wifi/ssids/wl0', JSON.stringify({ name: 'Reseau-du-relais' }));
  await relay.publishSnapshots();
  const wifi = renderWithApp(<WiFi />);
  expect(await screen.findByTestId('wifi-ssid-wl0', {}, { timeout: 10_000 })).toHaveTextContent('Reseau-du-relais', {
    exact: false,
  });
  // The Wi-Fi tab is taken down before the Usage tab is drawn, so that the queries by testID below
  // meet one screen only.
  wifi.unmount();

  renderRoute('/', { routes: { index: UsageTab } });
  expect(await screen.findByTestId('usage-remote-history', {}, { timeout: 10_000 })).toBeTruthy();
  // The box at the session's address does not answer: these figures come from the relay's box.
  expect(await screen.findByTestId(`usage-bytes-${TV}`)).toBeTruthy();
});

test("away the Wi-Fi tab shows the relay's networks, keeps passwords and blocks for home, and renames through the relay", async () => {
  await ownerAway();
  // The rename waits for a confirmation, so the host that draws the dialog is rendered beside the
  // tab; without it confirm-ok would never appear.
  renderWithApp(
    <>
      <WiFi />
      <ConfirmHost />
    </>,
  );
  expect(await screen.findByTestId('wifi-ssid-password-local-wl0', {}, { timeout: 10_000 })).toHaveTextContent(
    t('remote.passwordLocal'),
  );
  expect(screen.getByTestId('wifi-unblock-all-local')).toHaveTextContent(t('remote.unblockAllLocal'));
  // Absence is checked with queryBy, which gives null for a missing element where getBy would
  // throw.
  expect(screen.queryByTestId('wifi-ssid-password-open-wl0')).toBeNull();
  // The lock card is read through the relay too: read only, with where it is set.
  expect(await screen.findByTestId('lock-at-home', {}, { timeout: 10_000 })).toHaveTextContent(t('lock.atHomeOnly'));
  expect(screen.getByTestId('lock-state')).toHaveTextContent(t('lock.state.open'));
  expect(screen.queryByTestId('lock-manage')).toBeNull();

  fireEvent.changeText(screen.getByTestId('wifi-ssid-name-wl0'), 'LesTilleuls-Salon');
  fireEvent.press(screen.getByTestId('wifi-ssid-rename-wl0'));
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  // Reads the relay's box anew at each call, so waitFor sees the name change there. The box is
  // checked before the screen, which follows once the new name has been read back.
  const boxNames = () =>
    (JSON.parse(relay.box.handle('GET', '/api/wifi/ssids', '').body) as { id: string; name: string }[]).map(
      (n) => n.name,
    );
  await waitFor(() => expect(boxNames()).toContain('LesTilleuls-Salon'), { timeout: 10_000 });
  await waitFor(
    () => expect(screen.getByTestId('wifi-ssid-wl0')).toHaveTextContent('LesTilleuls-Salon', { exact: false }),
    { timeout: 10_000 },
  );
});

test('a member with a view delegation is told it may not block, and nothing reaches the hub', async () => {
  // The owner's phone is another one: its own core, hub account and store.
  const ownerCore = createStandIn({ storage: memoryStorage() });
  // The owner's account lives in a store of its own, so this sign-in does not touch the account of
  // the phone under test, which signs in as the member further down.
  const ownerApp = hubApp(fake, { store: phoneStore() });
  await signInByCode(fake, ownerApp, OWNER, { household: false });
  const ownerToken = () => ownerApp.account.getState().hubAccessToken();
  const sign = (current: string, change: object) =>
    (ownerCore.signTrustBundle as (...a: string[]) => Promise<string>)(tenantId, current, JSON.stringify(change));
  const put = async (bundle: string) =>
    ownerApp.client.putTrustBundle(await ownerToken(), tenantId, JSON.parse(bundle));
  const owner = JSON.parse(await (ownerCore.ownerKeys as () => Promise<string>)()) as { ed25519: string };
  await relayOf(owner.ed25519, sign, put);

  // This phone: invited, signed in, its member key published and delegated for viewing.
  await ownerApp.client.inviteMember(await ownerToken(), tenantId, MEMBER, 'viewer');
  await signIn(MEMBER);
  // Within this test the name hides the imported query keys: here it holds the member's two public
  // keys.
  const keys = JSON.parse(await (nativeCore().memberKeys as () => Promise<string>)()) as {
    ed25519: string;
    x25519: string;
  };
  await hub.putMemberKey(await useAccount.getState().hubAccessToken(), tenantId, keys);
  // Signed on top of the bundle the hub holds now, which already names the relay. Starting from an
  // empty one, as relayOf does first, would not carry that entry over.
  await put(
    await sign(JSON.stringify(fake.household.trustBundle(tenantId)), {
      delegate: { ...keys, scope: 'view', label: MEMBER },
    }),
  );
  // The relay has to read the bundle with the delegation before the member's phone asks it for
  // anything.
  await relay.refreshBundle();
  act(() =>
    useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.77', pin: 'aa' }, ready: true }),
  );

  renderDevicesTab();
  const row = await screen.findByTestId(`device-${TV}`, {}, { timeout: 10_000 });
  expect(within(row).getByText('Télé vue du relais')).toBeTruthy();
  // Empties the fake's log in place once the list is drawn, so the sign-in, the invitation and the
  // uploads before it do not count below.
  fake.requests.length = 0;
  fireEvent.press(await screen.findByTestId(`device-trust-${WATCH}`));
  fireEvent.press(await screen.findByTestId('trust-panel-blocked'));
  expect(await screen.findByText(t('remote.error.not_delegated'))).toBeTruthy();
  // Checked once the refusal is on the screen. Reads may go on in the background and are left out;
  // with them set aside, an empty list means that no command was posted to the hub.
  expect(fake.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  expect(blockedInBox(WATCH)).toBe(false);
});

test('after a Wi-Fi cut away, the denied list is read live through the relay, not from the snapshot taken before', async () => {
  await ownerAway();
  renderDevicesTab();
  await screen.findByTestId(`device-${WATCH}`, {}, { timeout: 10_000 });
  // The Wi-Fi's denied list is a plain array of MACs, apart from the blocked devices that
  // blockedInBox reads.
  const deniedInBox = () =>
    (JSON.parse(relay.box.handle('GET', '/api/wifi/blocked', '').body) as string[]).some(
      (m) => m.toLowerCase() === WATCH.toLowerCase(),
    );
  const commandsSent = () =>
    fake.requestsTo('POST', `/api/v1/tenants/${tenantId}/router/commands`).map((r) => String(r.body));

  fireEvent.press(screen.getByTestId(`device-trust-${WATCH}`));
  fireEvent.press(await screen.findByTestId('trust-panel-more'));
  fireEvent(await screen.findByTestId('trust-panel-cut'), 'valueChange', true);
  // Counted just before the press, so that commands sent while the tab loaded are skipped: with 3
  // sent by then, slice(3) leaves the fourth and later ones.
  const before = commandsSent().length;
  fireEvent.press(screen.getByTestId('trust-panel-blocked'));
  // The cut has to be in the relay's box before the read is looked for, as a list read earlier
  // would not hold this MAC.
  await waitFor(() => expect(deniedInBox()).toBe(true), { timeout: 10_000 });
  // The snapshot on the hub still predates the cut; the list shown comes from the relay.
  await waitFor(
    () =>
      expect(
        commandsSent()
          .slice(before)
          .some((body) => body.includes('/api/wifi/blocked')),
      ).toBe(true),
    { timeout: 10_000 },
  );
  // A cut device has its section under the blocked filter, and its badge there shows that the
  // denied list read after the cut has reached the screen.
  fireEvent.press(await screen.findByTestId('devices-filter-blocked'));
  expect(await screen.findByTestId(`device-cut-badge-${WATCH}`, {}, { timeout: 10_000 })).toBeTruthy();
});
