import { waitFor } from '@testing-library/react-native';

import type { AutoRejectState, EnforcerChoice } from '../../../core/box/boxTypes';
import { DEFAULT_BOX_URL, fingerprintOf, standInControls } from '../../../modules/native-core/standin';
import type { NativeCore } from '../../../modules/native-core/types';
import type { ManualClock } from '../../../testing/clock';
import type { HubFake } from '../../../testing/hub/hubFake';
import { type OwnerHousehold, startOwnerHousehold } from '../../../testing/remoteHousehold';
import { createRelayPolicy, policyFingerprint } from '../relayPolicy';

let fake: HubFake;
let clock: ManualClock;
let house: OwnerHousehold;
let stop: () => Promise<void>;

/**
 * A status of 400 or more becomes a rejection, so the policy code meets a failing box as an error
 * and never as a parsed error body.
 */
async function boxCall(core: NativeCore, method: 'GET' | 'PUT', path: string, body?: unknown) {
  const answer = await core.request(method, path, body === undefined ? '' : JSON.stringify(body));
  if (answer.status >= 400) throw new Error(`box ${answer.status}`);
  return JSON.parse(answer.body) as unknown;
}

beforeEach(async () => {
  // 86,400 s is a full day, far beyond the few minutes by which the tests move the clock, so the
  // sign-in does not run out midway.
  ({ clock, fake, house, stop } = await startOwnerHousehold({ accessTtlS: 86_400 }));
  await house.owner.core.configure(DEFAULT_BOX_URL, '', fingerprintOf('tavrel stand-in box 192.168.1.1'));
  // Needs the box configured just above. The rule starts switched on because refreshEnforcer
  // answers "phone" without asking the hub while it is off.
  await boxCall(house.owner.core, 'PUT', '/api/autoreject', { enabled: true });
  // Empties the log in place, so that the calls of the set-up are not counted by a test.
  fake.requests.length = 0;
});
afterEach(() => stop());

function policy() {
  const core = house.owner.core;
  const notes: string[] = [];
  const made = createRelayPolicy({
    api: {
      autoReject: async () => (await boxCall(core, 'GET', '/api/autoreject')) as AutoRejectState,
      setAutoRejectEnforcer: async (choice: EnforcerChoice) =>
        (await boxCall(core, 'PUT', '/api/autoreject/enforcer', choice)) as { enforcer: 'phone' | 'relay' },
    },
    hub: house.owner.app.client,
    owner: house.owner.owner,
    withHousehold: house.owner.withHousehold,
    canReachHub: () => true,
    tenantId: () => house.tenantId,
    core: { note: (level, text) => void notes.push(`${level} ${text}`) },
    now: clock.now,
  });
  // notes is the live array, so lines written after a test has destructured it still show up.
  return { ...made, notes };
}
const hubCalls = () => fake.requests.filter((r) => r.path.startsWith('/api/v1/tenants/'));

test('published once for a state; the same state again is unchanged without a hub call; the relay takes it', async () => {
  const { syncRelayPolicy, notes } = policy();
  await expect(syncRelayPolicy()).resolves.toBe('published');
  expect(notes).toEqual(['info relais : règle de rejet automatique transmise (v1)']);
  fake.requests.length = 0;
  await expect(syncRelayPolicy()).resolves.toBe('unchanged');
  expect(hubCalls()).toEqual([]);
  // The relay fetches the policy in its own time after the publication, hence the wait.
  await waitFor(() => expect(house.relay.logic.policy()).toMatchObject({ version: 1, rules: { enabled: true } }));
});

test('a failure holds that state back 2 minutes unless forced', async () => {
  const { syncRelayPolicy, notes } = policy();
  // Only one PUT is made to fail, so a later "skipped" comes from the hold on that state and not
  // from the hub.
  fake.force('PUT', `/api/v1/tenants/${house.tenantId}/relay-policy`, { status: 500, times: 1 });
  await expect(syncRelayPolicy()).resolves.toBe('failed');
  expect(notes).toEqual([expect.stringMatching(/^warn relais : règle de rejet automatique non transmise \(.+\)$/)]);
  // 30 s after the failure lies within the 2 minutes, so nothing is sent. The 3 minutes added
  // below make 3 min 30 s, past the hold, and the same state goes out.
  clock.advance(30_000);
  fake.requests.length = 0;
  await expect(syncRelayPolicy()).resolves.toBe('skipped');
  expect(hubCalls()).toEqual([]);
  clock.advance(3 * 60_000);
  await expect(syncRelayPolicy()).resolves.toBe('published');
});

test('a forced publication right after a failure is sent at once', async () => {
  const { syncRelayPolicy } = policy();
  fake.force('PUT', `/api/v1/tenants/${house.tenantId}/relay-policy`, { status: 500, times: 1 });
  await expect(syncRelayPolicy()).resolves.toBe('failed');
  // The clock has not moved since the failure, so force alone explains this publication.
  await expect(syncRelayPolicy({ force: true })).resolves.toBe('published');
});

test('two publications asked at once run one after the other: the second finds nothing to send', async () => {
  const { syncRelayPolicy } = policy();
  // Run side by side, both calls could find the state unsent and publish it twice; the version 1
  // checked below shows that it was stored once.
  await expect(Promise.all([syncRelayPolicy(), syncRelayPolicy()])).resolves.toEqual(['published', 'unchanged']);
  expect(fake.household.relayPolicy(house.tenantId)?.version).toBe(1);
});

test('the fingerprint ignores the order of accepted devices and follows pending → accepted', () => {
  // enabled and since are fixed, so a difference between two fingerprints can only come from the
  // devices.
  const state = (devices: AutoRejectState['devices']): AutoRejectState => ({ enabled: true, since: 's', devices });
  const a = { mac: 'AA:00:00:00:00:01', state: 'accepted', deadline: null };
  const b = { mac: 'aa:00:00:00:00:02', state: 'accepted', deadline: null };
  expect(policyFingerprint('t', state([a, b]))).toBe(policyFingerprint('t', state([b, a])));
  // One device's state is all that differs here. If the fingerprint missed it, an acceptance would
  // read as unchanged and not reach the relay.
  expect(policyFingerprint('t', state([a, { ...b, state: 'pending' }]))).not.toBe(
    policyFingerprint('t', state([a, b])),
  );
});

describe('refreshEnforcer', () => {
  const enforcerPath = () => `/api/v1/tenants/${house.tenantId}/router/auto-reject`;
  const toldCore = () =>
    standInControls(house.owner.core)
      .requests()
      .filter((r) => r.path === '/api/autoreject/enforcer')
      .map((r) => JSON.parse(r.body) as unknown);

  // The hub names the relay in all three rows, so the verdict "phone" comes from the age alone:
  // without a usable one, the relay's claim is not enough. The core is then told no age either.
  test.each<[string, unknown]>([
    ['missing', { enforcer: 'relay' }],
    ['negative', { enforcer: 'relay', relayHeartbeatAgeSeconds: -1 }],
    ['not a number', { enforcer: 'relay', relayHeartbeatAgeSeconds: 'NaN' }],
  ])('a heartbeat age %s: the core is told "phone"', async (_case, body) => {
    fake.force('GET', enforcerPath(), { status: 200, body });
    await expect(policy().refreshEnforcer()).resolves.toBe('phone');
    expect(toldCore()).toEqual([{ enforcer: 'phone' }]);
  });

  test('the relay with a heartbeat of 12 s: "relay", then reused within 20 s without any call', async () => {
    fake.force('GET', enforcerPath(), {
      status: 200,
      body: { enforcer: 'relay', relayHeartbeatAgeSeconds: 12 },
      times: 1,
    });
    const { refreshEnforcer } = policy();
    await expect(refreshEnforcer()).resolves.toBe('relay');
    expect(toldCore()).toEqual([{ enforcer: 'relay', relayHeartbeatAgeSeconds: 12 }]);
    // 10 s is half of the 20 s for which a verdict is reused: the hub is not asked, and the core
    // is not told a second time.
    clock.advance(10_000);
    fake.requests.length = 0;
    await expect(refreshEnforcer()).resolves.toBe('relay');
    expect(hubCalls()).toEqual([]);
    expect(toldCore()).toHaveLength(1);
  });

  test('auto-reject off: "phone" without asking the hub, and the kept verdict stays', async () => {
    fake.force('GET', enforcerPath(), { status: 200, body: { enforcer: 'relay', relayHeartbeatAgeSeconds: 3 } });
    const { refreshEnforcer } = policy();
    await expect(refreshEnforcer()).resolves.toBe('relay');
    // Switching the rule off overrides the kept verdict without erasing it. The clock stands
    // still, so once the rule is on again that verdict is still fresh and is answered without a
    // hub call.
    await boxCall(house.owner.core, 'PUT', '/api/autoreject', { enabled: false });
    fake.requests.length = 0;
    await expect(refreshEnforcer()).resolves.toBe('phone');
    expect(hubCalls()).toEqual([]);
    await boxCall(house.owner.core, 'PUT', '/api/autoreject', { enabled: true });
    await expect(refreshEnforcer()).resolves.toBe('relay');
    expect(hubCalls()).toEqual([]);
  });

  test('the hub fake names the simulated relay once it holds a policy', async () => {
    const { refreshEnforcer, syncRelayPolicy } = policy();
    await expect(refreshEnforcer()).resolves.toBe('phone');
    await syncRelayPolicy();
    // 25 s outlasts the 20 s reuse of the "phone" verdict received above, so the hub is asked
    // again, now that it holds a policy.
    clock.advance(25_000);
    await expect(refreshEnforcer()).resolves.toBe('relay');
  });
});
