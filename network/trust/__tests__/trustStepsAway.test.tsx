import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { identifyBox, useSession } from '../../../core/box/session';
import { useAccount } from '../../../core/hub/accountStore';
import { sameMac } from '../../../core/macs';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { DEFAULT_BOX_URL, fingerprintOf, standInControls } from '../../../modules/native-core/standin';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { startRelaySimulator, type RelaySimulator } from '../../../testing/relaySimulator';
import { renderDevicesTab } from '../../../testing/renderDevicesTab';
import { approvals } from '../../approvals';
import { LEVEL_LABEL, type TrustLevel } from '../trustModels';
import { useTrustState } from '../trustState';

// Every step of a trust change away, each failing once on its way through the hub, played on the Devices
// tab of an owner away from home: what the pill and the trust group say is checked against what the
// relay's box and the hub's approvals hold.

// The app's own singletons over the hub fake: a build with a hub, whose one client is pointed at the fake.
jest.mock('../../../core/config', () => jest.requireActual('../../../testing/hubModuleMock').hubConfigModule());
jest.mock('../../../core/hub/hub', () => jest.requireActual('../../../testing/hubModuleMock').hubModule());
const { pointAt, hub } = jest.requireMock<{
  pointAt: (url: string) => void;
  hub: import('../../../core/hub/hubEndpoints').HubClient;
}>('../../../core/hub/hub');

// The whole app over real HTTP to the fake and the relay, with its signatures in script.
jest.setTimeout(180_000);

const OWNER = '771000001';
// The relay box's "Montre-Claire", to check there; its pill shows even where the Wi-Fi cannot be reserved.
const MAC = 'D0:03:DF:62:19:A4';
const controls = standInControls(nativeCore());
let fake: HubFake;
let relay: RelaySimulator;
let tenantId: string;

type Start = 'check' | 'blocked approved' | 'blocked unapproved';
/** A hub call of a step: its method and its path under the household's tenant. */
type Step = readonly ['POST' | 'PUT' | 'DELETE', string];

const enc = encodeURIComponent;
const BLOCK: Step = ['POST', `router/devices/${enc(MAC)}/block`];
const UNBLOCK: Step = ['POST', `router/devices/${enc(MAC)}/unblock`];
const APPROVE: Step = ['PUT', `router/approvals/${enc(MAC.toLowerCase())}`];
const WITHDRAW: Step = ['DELETE', `router/approvals/${enc(MAC.toLowerCase())}`];

/** How a step fails on the hub: taken and its answer lost, refused, or answered 504 without being taken. */
const FAULTS = {
  'taken, its answer lost': { keepThenDrop: true, times: 1 },
  refused: { status: 400, body: { error: { code: 'BAD_REQUEST', message: 'no' } }, times: 1 },
  'not taken in time': { status: 504, body: { error: { code: 'HTTP_504', message: 'gateway timeout' } }, times: 1 },
} as const;
type Fault = keyof typeof FAULTS;

interface Change {
  start: Start;
  to: TrustLevel;
  steps: Step[];
  /** Failing there stops the change part-way, after the unblock. */
  stopsAfter?: Step[];
}

const CHANGES: Change[] = [
  { start: 'check', to: 'authorised', steps: [APPROVE] },
  { start: 'check', to: 'blocked', steps: [BLOCK] },
  { start: 'blocked approved', to: 'check', steps: [WITHDRAW, UNBLOCK] },
  { start: 'blocked unapproved', to: 'check', steps: [UNBLOCK] },
  { start: 'blocked approved', to: 'authorised', steps: [UNBLOCK, APPROVE], stopsAfter: [APPROVE] },
];

const call = (name: 'ownerKeys' | 'signTrustBundle') =>
  nativeCore()[name] as unknown as (...args: string[]) => Promise<string>;

beforeEach(async () => {
  controls.reset();
  fake = await startHubFake();
  pointAt(fake.url);
  tenantId = fake.createHousehold(OWNER).tenantId;
  act(() => useTrustState.setState({ pending: {}, last: null, failure: null }));
  // The app's approvals keep the hub's list a minute: an empty approval drops what the last test left.
  await approvals.approveMany([]);
});

afterEach(async () => {
  act(() => useSession.setState({ session: null }));
  await act(() => useAccount.getState().invalidate());
  await relay.stop();
  await fake.stop();
});

/** The owner's phone, home once (so it keeps the box's serial), then away: its box stops answering. */
async function ownerAway() {
  const sent = await useAccount.getState().requestCode(OWNER);
  await useAccount.getState().verify(sent.phone, fake.codeSentTo(sent.phone) as string);
  await nativeCore().configure(DEFAULT_BOX_URL, '', fingerprintOf('tavrel stand-in box 192.168.1.1'));
  await identifyBox();
  const owner = JSON.parse(await call('ownerKeys')()) as { ed25519: string };
  const token = () => useAccount.getState().hubAccessToken();
  relay = await startRelaySimulator({ fake, tenantId, ownerEd25519: owner.ed25519 });
  const sign = (current: string, change: object) => call('signTrustBundle')(tenantId, current, JSON.stringify(change));
  const first = await sign('', {});
  const named = await sign(first, { relay: { agentId: relay.agentId, kind: 'pc', label: 'Salon', ...relay.keys } });
  await hub.putTrustBundle(await token(), tenantId, JSON.parse(named));
  await relay.refreshBundle();
  await nativeCore().configure('https://192.168.1.77', '', 'aa');
  act(() =>
    useSession.setState({ session: { mode: 'router', routerUrl: 'https://192.168.1.77', pin: 'aa' }, ready: true }),
  );
}

/** Puts the device where the change finds it: blocked on the relay's box, approved on the hub. */
async function place(start: Start) {
  if (start === 'blocked approved') {
    await hub.approveDevice(await useAccount.getState().hubAccessToken(), tenantId, MAC.toLowerCase());
  }
  if (start !== 'check') relay.box.handle('POST', `/api/devices/${enc(MAC)}/block`, '');
  await relay.publishSnapshots();
}

/** The level the household holds now: blocked or cut on the relay's box, approved there or on the hub. */
function heldLevel(): TrustLevel {
  const box = (path: string) => JSON.parse(relay.box.handle('GET', path, '').body) as unknown;
  const device = (box('/api/devices') as { MAC: string; Blocked?: boolean; Approved?: boolean }[]).find((one) =>
    sameMac(one.MAC, MAC),
  );
  const cut = (box('/api/wifi/blocked') as string[]).some((one) => sameMac(one, MAC));
  if (device?.Blocked === true || cut) return 'blocked';
  const onHub = fake.inventory(tenantId)?.approved.some((entry) => sameMac(entry.mac, MAC)) ?? false;
  return onHub || device?.Approved === true ? 'authorised' : 'check';
}

const filterOf = (level: TrustLevel) =>
  fireEvent.press(screen.getByTestId(level === 'blocked' ? 'devices-filter-blocked' : 'devices-filter-connected'));

const cases = CHANGES.flatMap((change) =>
  change.steps.flatMap((step, at) =>
    (Object.keys(FAULTS) as Fault[]).map(
      (fault) => [change.start, change.to, `${step[0]} step ${at + 1}`, fault, change, step] as const,
    ),
  ),
);

describe('a trust change away whose one step fails on the hub', () => {
  test.each(cases)('%s to %s, %s: %s', async (start, to, _step, fault, change, [method, path]) => {
    await ownerAway();
    await place(start);
    const from: TrustLevel = start === 'check' ? 'check' : 'blocked';
    const app = renderDevicesTab(from === 'blocked' ? '/devices?show=absent' : '/devices');
    fireEvent.press(await screen.findByTestId(`device-trust-${MAC}`, {}, { timeout: 10_000 }));
    const panel = within(await screen.findByTestId('trust-panel'));
    fake.force(method, `/api/v1/tenants/${tenantId}/${path}`, FAULTS[fault]);
    fireEvent.press(panel.getByTestId(`trust-panel-${to}`));
    await waitFor(() => expect(app.client.isMutating()).toBe(0), { timeout: 60_000 });
    await waitFor(() => expect(app.client.isFetching()).toBe(0), { timeout: 10_000 });
    const held = heldLevel();

    // Away the sheet stays and tells a failure, unless the device moved to another list with its row: a
    // change stopped part-way is then told under the list.
    const stopped = screen.queryByTestId('trust-failure-text') ?? screen.queryByTestId('trust-panel-failure-text');
    const failed = stopped ?? screen.queryAllByText(t('error.generic'))[0] ?? null;
    if (fault === 'taken, its answer lost') expect(failed).toBeNull();
    if (fault === 'refused') expect(failed).not.toBeNull();
    if (failed === null) {
      expect(held).toBe(to);
    } else if (change.stopsAfter?.some(([m, p]) => m === method && p === path)) {
      expect(stopped).toHaveTextContent(t('trust.stopped', { name: 'Montre-Claire', level: t(LEVEL_LABEL[held]) }));
    } else {
      expect(held).toBe(from);
    }
    // The pill says the level held; an authorised device carries none where the Wi-Fi cannot be reserved.
    const cancel = screen.queryByTestId('trust-panel-cancel');
    if (cancel) fireEvent.press(cancel);
    await waitFor(() => expect(screen.queryByTestId('trust-panel')).not.toBeOnTheScreen());
    filterOf(held);
    if (held === 'authorised') {
      await waitFor(() => expect(screen.queryByTestId(`device-trust-${MAC}`)).not.toBeOnTheScreen());
    } else {
      await waitFor(() =>
        expect(within(screen.getByTestId(`device-trust-${MAC}`)).getByText(t(LEVEL_LABEL[held]))).toBeOnTheScreen(),
      );
    }
  });
});
