/*
 * Fixes how the list of the owner's devices moves between hub and core, and how a phone learns its
 * role towards the box. sync reads the MAC addresses from the hub and hands them to the core;
 * declare adds the phone's own MAC when it belongs to the owner. The first tests use mocks and a
 * manual clock, so that the read interval and the hold are checked at their exact limits. The next
 * group runs the same calls against a fake hub and a simulated box, and the role tests feed
 * createBoxRole rosters and failures.
 */
import type { BoxDevice } from '../../../core/box/boxTypes';
import { DEFAULT_BOX_URL, fingerprintOf } from '../../../modules/native-core/standin';
import { createManualClock, type ManualClock } from '../../../testing/clock';
import type { HubFake } from '../../../testing/hub/hubFake';
import { type OwnerHousehold, startOwnerHousehold } from '../../../testing/remoteHousehold';
import { createHouseholdMembers, type HouseholdRoster } from '../household';
import { createBoxRole, createOwnerDevices, DECLARE_HOLD_MS, type OwnerDeviceParts } from '../ownerDevices';

/**
 * Written in capitals on purpose: the tests expect the hub and the core to get MACs in lower case.
 */
const SELF = 'AA:BB:CC:00:00:01';
const self: BoxDevice = { ID: '1', MAC: SELF, Mark: 'Self' };

/**
 * By default the phone is an owner's and its MAC is not on the list, so declare has something to
 * do; tests override one or the other.
 */
function parts(list: string[] = ['AA:BB:CC:00:00:09'], owner = { owner: true, keyId: 'k1' }) {
  const clock = createManualClock();
  // satisfies checks the shape but keeps the mock types, so a test can still call mockReturnValue
  // or read mock.calls.
  const made = {
    signedIn: jest.fn(() => true),
    hub: { list: jest.fn(async () => [...list]), declare: jest.fn(async () => {}) },
    core: { set: jest.fn(async () => {}) },
    isOwner: jest.fn(async () => owner),
    every: 60_000,
    now: clock.now,
  } satisfies OwnerDeviceParts;
  return { made, clock, devices: createOwnerDevices(made) };
}

test('the list is read once a minute and given once per target: the box, then a household', async () => {
  const { made, clock, devices } = parts();
  await devices.sync();
  clock.advance(30_000);
  // Only 30 of the 60 seconds have passed and the target is the same, so neither the hub nor the
  // core is called again.
  await devices.sync();
  expect(made.hub.list).toHaveBeenCalledTimes(1);
  expect(made.core.set.mock.calls).toEqual([[['aa:bb:cc:00:00:09'], undefined]]);
  // A new target needs its own set, but the list read for the box is still fresh enough to serve
  // it.
  await devices.sync({ tenantId: 't1' });
  expect(made.hub.list).toHaveBeenCalledTimes(1);
  expect(made.core.set.mock.calls[1]).toEqual([['aa:bb:cc:00:00:09'], 't1']);
  clock.advance(30_000);
  // Exactly 60,000 ms after the first read the list is due again. The box is then given it anew
  // although the MACs are unchanged, which makes the third set.
  await devices.sync();
  expect(made.hub.list).toHaveBeenCalledTimes(2);
  expect(made.core.set).toHaveBeenCalledTimes(3);
});

test('a phone already on the list declares nothing; a member asks once, then holds its MAC 10 minutes', async () => {
  const listed = parts([SELF]);
  // The sync comes first so that declare knows the list and can stop before asking isOwner.
  await listed.devices.sync();
  await listed.devices.declare([self]);
  expect(listed.made.isOwner).not.toHaveBeenCalled();

  const member = parts([], { owner: false, keyId: '' });
  await member.devices.declare([self]);
  // One millisecond short of the hold, the MAC is still held and isOwner is not asked.
  member.clock.advance(DECLARE_HOLD_MS - 1);
  await member.devices.declare([self]);
  expect(member.made.isOwner).toHaveBeenCalledTimes(1);
  // The hold ends at exactly DECLARE_HOLD_MS after the first call. Had the held call in between
  // restarted it, this one would be held too.
  member.clock.advance(1);
  await member.devices.declare([self]);
  expect(member.made.isOwner).toHaveBeenCalledTimes(2);
  expect(member.made.hub.declare).not.toHaveBeenCalled();
});

test('a declaration that succeeds makes the next sync read the hub again; a failed one holds the MAC', async () => {
  const { made, devices } = parts();
  await devices.sync();
  // The unmarked device in front shows that the phone is picked by its Mark, not by its place in
  // the list.
  await devices.declare([{ ID: '0', MAC: 'AA:BB:CC:00:00:05' }, self]);
  expect(made.hub.declare).toHaveBeenCalledWith(SELF.toLowerCase(), 'k1');
  // The clock has not moved, so only the declaration can have caused this second read.
  await devices.sync();
  expect(made.hub.list).toHaveBeenCalledTimes(2);

  const failing = parts();
  // Only the first call fails; a second would succeed. The single call counted below therefore
  // proves the hold.
  failing.made.hub.declare.mockRejectedValueOnce(new Error('hub down'));
  await expect(failing.devices.declare([self])).resolves.toBeUndefined();
  await failing.devices.declare([self]);
  expect(failing.made.hub.declare).toHaveBeenCalledTimes(1);
});

test('not signed in: nothing is read or declared', async () => {
  const { made, devices } = parts();
  made.signedIn.mockReturnValue(false);
  await devices.sync();
  await devices.declare([self]);
  expect(made.hub.list).not.toHaveBeenCalled();
  expect(made.isOwner).not.toHaveBeenCalled();
});

describe('over the hub, the stand-in and the relay', () => {
  let fake: HubFake;
  let clock: ManualClock;
  let house: OwnerHousehold;
  let stop: () => Promise<void>;
  beforeEach(async () => {
    ({ clock, fake, house, stop } = await startOwnerHousehold());
  });
  afterEach(() => stop());

  test("the owner's phone declares itself, and the box then refuses to block it", async () => {
    const { owner, tenantId } = house;
    // The core is pointed at the simulated box first, because the requests below go through it.
    await owner.core.configure(DEFAULT_BOX_URL, '', fingerprintOf('tavrel stand-in box 192.168.1.1'));
    const PC = 'F8:B1:56:0C:7D:12';
    const devices = createOwnerDevices({
      signedIn: () => true,
      hub: {
        // A household without an inventory gives an empty list instead of an error.
        list: () =>
          owner.withHousehold(async (token, tenant) =>
            ((await owner.app.client.inventory(token, tenant))?.owner_devices ?? []).map((d) => d.mac),
          ),
        declare: (mac, keyId) =>
          owner.withHousehold((token, tenant) => owner.app.client.declareOwnerDevice(token, tenant, mac, keyId)),
      },
      core: {
        // tenantId is left out of the body when the target is the box.
        set: async (macs, tenant) => {
          await owner.core.request(
            'PUT',
            '/api/owner-devices',
            JSON.stringify({ macs, ...(tenant ? { tenantId: tenant } : {}) }),
          );
        },
      },
      isOwner: () =>
        owner.withHousehold(async (token, tenant) => {
          const bundle = await owner.app.client.trustBundle(token, tenant);
          // The owner's key is read only once the core has confirmed the owner from the bundle;
          // without a bundle the core is not asked at all.
          if (!bundle || !(await owner.remoteCore.relays(tenant, bundle)).owner) return { owner: false, keyId: '' };
          return { owner: true, keyId: (await owner.owner.keys()).keyId };
        }),
      every: 60_000,
      now: clock.now,
    });
    await devices.declare([{ ID: '4', MAC: PC, Mark: 'Self' }]);
    expect(fake.inventory(tenantId)?.owner_devices).toEqual([{ mac: PC.toLowerCase() }]);
    // The declaration reached only the hub; this sync takes the MAC to the box, which can then
    // refuse the block with 409.
    await devices.sync();
    const block = await owner.core.request('POST', `/api/devices/${encodeURIComponent(PC)}/block`, '');
    expect(block.status).toBe(409);
  });

  test('boxRole from the members: the owner; a member with the owner number in digits, or null when masked', async () => {
    // Both conditions are fixed to true, so the roster alone decides the role.
    const role = (roster: () => Promise<HouseholdRoster>) =>
      createBoxRole({ signedIn: () => true, hasHousehold: () => true, members: roster })();
    const ownerRoster = await createHouseholdMembers(house.owner.app.client, house.owner.withHousehold).members();
    await expect(role(async () => ownerRoster)).resolves.toEqual({ owner: true });
    const asMember = (phone: string): HouseholdRoster => ({
      ...ownerRoster,
      you: { membershipId: 'm2', userId: 'u2', role: 'viewer' },
      members: [{ membershipId: 'm1', userId: 'u1', role: 'owner', phone }],
    });
    // The plus sign and the spaces go: '+221 77 000 00 01' becomes '221770000001'.
    await expect(role(async () => asMember('+221 77 000 00 01'))).resolves.toEqual({
      owner: false,
      ownerPhone: '221770000001',
    });
    // Stripping a masked number would leave '2217701', which is nobody's number, so null is
    // expected.
    await expect(role(async () => asMember('+221 77 *** ** 01'))).resolves.toEqual({ owner: false, ownerPhone: null });
  });
});

// In the first two rows members() would reject, yet the answer is a plain owner: without an
// account or a household its failure must not count. Only the third row reports unknown.
test.each<[string, Parameters<typeof createBoxRole>[0], object]>([
  [
    'no account',
    { signedIn: () => false, hasHousehold: () => true, members: () => Promise.reject(new Error('x')) },
    { owner: true },
  ],
  [
    'no household',
    { signedIn: () => true, hasHousehold: () => false, members: () => Promise.reject(new Error('x')) },
    { owner: true },
  ],
  [
    'the members call failing',
    { signedIn: () => true, hasHousehold: () => true, members: () => Promise.reject(new Error('offline')) },
    { owner: false, ownerPhone: null, unknown: true },
  ],
])('boxRole with %s', async (_case, given, expected) => {
  await expect(createBoxRole(given)()).resolves.toEqual(expected);
});
