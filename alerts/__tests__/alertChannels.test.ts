/*
 * Runs the alert channels of several phones against a fake hub and a household with a trust
 * bundle. Each test gets its own household, builds channels from a phone's parts, changes the hub
 * or the bundle, then loads the channels again and compares the state. The thread through most
 * cases is the hub key: whether its switch exists depends on holding the owner key of the bundle,
 * not on the role at the hub, and a key already in the bundle counts as on whatever the hub
 * answers. The rest covers opt-ins, failed reads and the invitation.
 */
import { HubError } from '../../core/hub/hubWire';
import { createRemoteCore, RemoteTrustError } from '../../core/relay/remoteCore';
import { createStandIn, memoryStorage } from '../../modules/native-core/standin';
import { createDelegations } from '../../remote/household/delegations';
import { createWithHousehold } from '../../remote/household/household';
import { createOwner } from '../../remote/household/owner';
import type { HubFake } from '../../testing/hub/hubFake';
import { signedInApp } from '../../testing/hub/signedIn';
import { OWNER_PHONE, type OwnerHousehold, startOwnerHousehold } from '../../testing/remoteHousehold';
import { createAlertChannels, HUB_KEY_UNAVAILABLE } from '../whatsapp/alertChannels';

type House = OwnerHousehold;
type Phone = House['owner'];

let fake: HubFake;
let house: OwnerHousehold;
let stop: () => Promise<void>;
beforeEach(async () => {
  // The parentheses are needed, since a statement starting with a brace would be read as a block.
  // The lifetime is 90 × 86,400 = 7,776,000 seconds, ninety days, far longer than a test runs.
  ({ fake, house, stop } = await startOwnerHousehold({ accessTtlS: 90 * 86_400 }));
});
// Wrapped in a function because stop is only assigned in beforeEach; the returned promise makes
// Jest wait for the shutdown.
afterEach(() => stop());

/**
 * Asks for just four parts of a phone, so that a phone put together by hand in a test fits as well
 * as one of the household.
 */
const channelsOf = (phone: Pick<Phone, 'app' | 'remoteCore' | 'delegations' | 'withHousehold'>) =>
  createAlertChannels({
    hub: phone.app.client,
    remoteCore: phone.remoteCore,
    changeBundle: phone.delegations.changeBundle,
    withHousehold: phone.withHousehold,
  });

/**
 * Counts since fake.requests was last emptied, so a test that expects zero empties it just before
 * the step it measures. The slash in front makes the whole last path segment match.
 */
const asked = (path: string) => fake.requests.filter((r) => r.method === 'GET' && r.path.endsWith(`/${path}`)).length;
/**
 * Reads the key from the hub itself and therefore adds a hub-key request of its own to the list.
 */
const hubKeyId = async (phone: Phone) =>
  (await phone.app.client.hubKey(await phone.app.account.getState().hubAccessToken(), house.tenantId)).keyId;

describe('the hub key state', () => {
  test.each<[string, 'admin' | 'viewer', boolean]>([
    ['an administrator may link', 'admin', true],
    ['a viewer may not', 'viewer', false],
  ])('%s; without the owner key neither has the switch, nor reads the hub key', async (_case, role, canLink) => {
    const number = role === 'admin' ? '772000101' : '772000102';
    const phone = await house.member(number, null);
    fake.household.join(number, house.tenantId, role);
    // Drops the requests made while the phone was set up, which are not those of the load.
    fake.requests.length = 0;
    await expect(channelsOf(phone).loadAlertChannels()).resolves.toMatchObject({
      canLink,
      hubKey: { state: 'not_owner' },
    });
    // The missing owner key settles the state before the hub key would be needed, so it is not
    // fetched.
    expect(asked('hub-key')).toBe(0);
  });

  test('after a take-over the switch follows the owner key: the new owner, an admin at the hub, has it; the hub’s owner not', async () => {
    // Read before the take-over and expected again after it: the key belongs to the hub and does
    // not change with the owner.
    const keyId = await hubKeyId(house.owner);
    const taker = await house.takenOverBy('772000103');
    await expect(channelsOf(house.owner).loadAlertChannels()).resolves.toMatchObject({
      hubKey: { state: 'not_owner' },
    });
    // The refusal is a trust error and not a hub error, although this account still owns the
    // household at the hub.
    await expect(channelsOf(house.owner).whatsapp.setHubKey(false)).rejects.toBeInstanceOf(RemoteTrustError);
    const channels = channelsOf(taker);
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'off', keyId } });
    await channels.whatsapp.setHubKey(true);
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'on', keyId } });
  });

  test('the owner with a relay: off with the hub key id; on once switched, with the key labelled; off again', async () => {
    const channels = channelsOf(house.owner);
    const keyId = await hubKeyId(house.owner);
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({
      canLink: true,
      hubKey: { state: 'off', keyId },
    });

    await channels.whatsapp.setHubKey(true);
    // Looks into the bundle stored at the hub, so the switch is checked by what was published and
    // not just by what the channels report.
    expect(fake.bundleHubKeyId(house.tenantId)).toBe(keyId);
    // The fake gives undefined when there is no bundle, while relays is handed null for that case.
    const view = await house.owner.remoteCore.relays(
      house.tenantId,
      fake.household.trustBundle(house.tenantId) ?? null,
    );
    expect(view.hubKey).toEqual({ keyId, label: 'WhatsApp' });
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'on', keyId } });

    await channels.whatsapp.setHubKey(false);
    expect(fake.bundleHubKeyId(house.tenantId)).toBeNull();
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'off', keyId } });
  });

  test('a bundle hub key stays on and can be taken back whatever the hub says of its key: disabled, or rotated', async () => {
    const channels = channelsOf(house.owner);
    const first = await hubKeyId(house.owner);
    await channels.whatsapp.setHubKey(true);

    // The hub now reports its key as disabled. The state stays on with the first id, which comes
    // from the bundle, and the zero count below shows that the hub was not asked.
    fake.setHubKeyAnswer({ enabled: false });
    fake.requests.length = 0;
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'on', keyId: first } });
    expect(asked('hub-key')).toBe(0);

    fake.setHubKeyAnswer(null);
    // After the rotation the bundle still names the first key, so that id is shown until the
    // switch goes off; only then does the load report the second.
    const second = fake.rotateHubKey();
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'on', keyId: first } });
    fake.requests.length = 0;
    await channels.whatsapp.setHubKey(false);
    // Taking the key out needs nothing from the hub about its current key, so it works even when
    // that key is another one.
    expect(asked('hub-key')).toBe(0);
    expect(fake.bundleHubKeyId(house.tenantId)).toBeNull();
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'off', keyId: second } });
  });

  test('the hub key in the bundle and no relay left: on', async () => {
    await channelsOf(house.owner).whatsapp.setHubKey(true);
    // Removing the last relay does not hide the key: on comes before no_relay, which leaves the
    // owner a way to switch it off.
    await house.change({ removeRelay: house.relay.agentId });
    await expect(channelsOf(house.owner).loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'on' } });
  });

  test.each<[string, object]>([
    ['not enabled', { enabled: false }],
    ['an empty key id', { keyId: '' }],
  ])('a hub key %s: unavailable, and switching on rejects with its own code', async (_case, answer) => {
    fake.setHubKeyAnswer(answer);
    const channels = channelsOf(house.owner);
    await expect(channels.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'unavailable' } });
    // Kept to show below that the refused switch published no new bundle: the version is the same
    // before and after.
    const version = fake.household.trustBundle(house.tenantId)?.version;
    // The rejection is turned into a value so that its class and its fields can both be checked on
    // one call. Had the switch succeeded, the class check would fail.
    const refusal = await channels.whatsapp.setHubKey(true).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(HubError);
    expect(refusal).toMatchObject({ status: 409, code: HUB_KEY_UNAVAILABLE });
    expect(fake.household.trustBundle(house.tenantId)?.version).toBe(version);
  });

  test('the hub’s owner on a phone without the bundle’s owner key has no switch and cannot switch off; without a bundle: no_relay', async () => {
    const keyId = await hubKeyId(house.owner);
    // The owner's number on a second phone, as before a recovery: its core holds another owner key.
    const core = createStandIn({ storage: memoryStorage() });
    await core.open('b'.repeat(64));
    const app = await signedInApp(fake, OWNER_PHONE, { household: false });
    const remoteCore = createRemoteCore(core);
    const withHousehold = createWithHousehold(() => app.account.getState());
    const delegations = createDelegations({ hub: app.client, owner: createOwner(core), remoteCore, withHousehold });
    // Same account at the hub as the owner's phone but another core, hence another owner key; only
    // the core differs in what decides the state.
    const second = channelsOf({ app, remoteCore, withHousehold, delegations });
    await expect(second.loadAlertChannels()).resolves.toMatchObject({ hubKey: { state: 'not_owner' } });
    await expect(second.whatsapp.setHubKey(false)).rejects.toBeInstanceOf(RemoteTrustError);

    // Without any bundle there is no owner key to compare with, so the owner's phone gets no_relay
    // instead of not_owner, still with the hub's key id.
    fake.household.setTrustBundle(house.tenantId, undefined);
    await expect(channelsOf(house.owner).loadAlertChannels()).resolves.toMatchObject({
      hubKey: { state: 'no_relay', keyId },
    });
  });

  test('only active opt-ins count, for linked and for the count', async () => {
    // The hub's own id for this account, needed to give one of the opt-ins below to the person
    // loading.
    const you = (
      await house.owner.app.client.members(await house.owner.app.account.getState().hubAccessToken(), house.tenantId)
    ).you.userId;
    // One's own entry is inactive, so linked is false, while the two others make the count 2. The
    // later list replaces this one: a single active entry of one's own gives true and 1.
    fake.setOptIns(house.tenantId, [
      { userId: you, active: false },
      { userId: 'u-2', active: true },
      { userId: 'u-3', active: true },
    ]);
    await expect(channelsOf(house.owner).loadAlertChannels()).resolves.toMatchObject({ linked: false, linkedCount: 2 });
    fake.setOptIns(house.tenantId, [{ userId: you, active: true }]);
    await expect(channelsOf(house.owner).loadAlertChannels()).resolves.toMatchObject({
      linked: true,
      linkedCount: 1,
      provider: { name: 'console' },
    });
  });

  // One row for each read of the load. A partial state would show a wrong switch or count, so a
  // single 500 must reject everything.
  test.each(['whatsapp', 'members', 'hub-key', 'trust-bundle'])(
    'a failed read of %s fails the whole load',
    async (path) => {
      fake.force('GET', `/api/v1/tenants/${house.tenantId}/${path}`, { status: 500 });
      await expect(channelsOf(house.owner).loadAlertChannels()).rejects.toBeInstanceOf(HubError);
    },
  );
});

test("the invitation hands back the hub's link and number; its text carries the opt-in message", async () => {
  const answer = await channelsOf(house.owner).whatsapp.invite();
  expect(new URL(answer.waLink).hostname).toBe('wa.me');
  // The text is one fixed word, a space and exactly eight capitals or digits, with nothing before
  // or after.
  expect(new URL(answer.waLink).searchParams.get('text')).toMatch(/^TAVREL [A-Z0-9]{8}$/);
  expect(answer.number).not.toBe('');
  // Confirming the opt-in for the owner's number makes it active, which the next load reports as
  // linked with a count of one.
  fake.confirmOptIn(OWNER_PHONE);
  await expect(channelsOf(house.owner).loadAlertChannels()).resolves.toMatchObject({ linked: true, linkedCount: 1 });
});
