/*
 * Runs one phone's relay service against a hub fake over HTTP and a box model in memory. A typical
 * test builds the phone with relayPhone, enrols it with an invite from the owner's core, lets the
 * owner confirm it in the trust bundle, starts the relay and polls its status until the awaited
 * value appears. The clock, fake and household are made anew before each test and read by the
 * helpers through module variables. Enrolment must come before confirm, which needs the agent that
 * the hub issued.
 */
import { createManualClock, type ManualClock } from '../../../../testing/clock';
import { startHubFake, type HubFake } from '../../../../testing/hub/hubFake';
import { BOX_ID, ownerHousehold } from '../../../../testing/remoteHousehold';
import type { HttpMethod } from '../../types';
import { createBoxModel } from '../boxModel';
import { sameFingerprint } from '../homeNetwork';
import { createRelayService, RELAY_HUB_PATHS } from '../relayService';
import { DEFAULT_BOX_URL, homeBox, memoryStorage } from '../settings';
import { comparisonCode, sealFor } from '../signing';

/**
 * Upper case on purpose or not, both sides are lowered before comparing it with the box's list. In
 * a request path its colons are escaped, so it starts "30%3AE1%3A71".
 */
const FREE_MAC = '30:E1:71:3A:C2:58';
/**
 * Each text holds its own key as its value, such as title: 'title'. The cast is needed because
 * Object.fromEntries loses the names of the keys.
 */
const RECORD = {
  vaultKey: 'b'.repeat(64),
  ...Object.fromEntries(
    [
      'title',
      'channel',
      'stopText',
      'startingText',
      'activeText',
      'activeBoxOnlyText',
      'standbyText',
      'pausedText',
      'wrongNetworkText',
      'offlineText',
      'noWifiText',
      'noBoxText',
    ].map((k) => [k, k]),
  ),
} as Parameters<NonNullable<ReturnType<typeof createRelayService>['family']['startRelay']>>[0];

let clock: ManualClock;
let fake: HubFake;
let house: Awaited<ReturnType<typeof ownerHousehold>>;

beforeEach(async () => {
  clock = createManualClock(Date.now());
  // The fake, the household and the relay service all read this one clock, so the times they sign
  // and check agree.
  fake = await startHubFake({ now: clock.now, accessTtlS: 86_400 });
  house = await ownerHousehold(fake, clock);
  // This phone is the household's only relay from here on.
  await house.relay.stop();
  // The fake would still hand work to the poll that the stopped simulator left held.
  fake.household.stop();
  fake.household.setHoldScale(20);
});

/**
 * Every service that relayPhone makes is listed here, so a test that fails halfway still has its
 * relay stopped.
 */
const services: ReturnType<typeof createRelayService>[] = [];
afterEach(async () => {
  // The services stop while the fake still runs, because stopping a relay sends the hub a last
  // heartbeat. Some were already stopped by their test or never started, so stopRelay has to
  // accept both.
  for (const service of services.splice(0)) await service.family.stopRelay();
  await fake.stop();
});

/** Reads until the value is the one awaited, on the real clock: the service runs over HTTP. */
async function until<T>(read: () => Promise<T>, expected: T): Promise<void> {
  // 200 tries with 50 ms between them give the service about 10 seconds. The comparison is ===, so
  // it suits strings and booleans but not objects.
  for (let tries = 0; tries < 200; tries += 1) {
    if ((await read()) === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last read goes through expect, so a timeout reports the value that was found.
  expect(await read()).toBe(expected);
}

/** This phone: its relay service, a home box, and the hub with an enrolment as the pairing issues it. */
function relayPhone() {
  const box = homeBox();
  const model = createBoxModel({
    identity: box.identity,
    credentials: box.credentials,
    demo: false,
    now: clock.now,
    keepLogin: () => {},
  });
  // Holds only requests that passed the address and pin check below, in the order in which they
  // reached the model.
  const boxLog: string[] = [];
  const sealedFor = new Map<string, string>();
  // Stays null until the enrolment request comes in; hubFetch sets it and confirm reads it.
  let agent: { agentId: string; token: string; ed25519: string; x25519: string } | null = null;
  // Answers the enrolment and credentials paths itself and passes every other request on to the
  // fake over real HTTP.
  const hubFetch: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url.endsWith(RELAY_HUB_PATHS.enrol)) {
      const body = JSON.parse(String(init?.body)) as {
        name: string;
        ed25519: string;
        x25519: string;
        kind: string;
        code: string;
      };
      // The household issues the id and token, while the public keys are taken from the phone's
      // own request, since confirm must list exactly those keys in the bundle.
      agent = { ...fake.household.enrolRelay(house.tenantId, body), ed25519: body.ed25519, x25519: body.x25519 };
      return new Response(JSON.stringify({ agentId: agent.agentId, tenantId: house.tenantId, token: agent.token }), {
        status: 200,
      });
    }
    if (url.endsWith(RELAY_HUB_PATHS.credentials)) {
      // Answers 404 until confirm has sealed a login for this agent.
      const blob = agent && sealedFor.get(agent.agentId);
      return blob
        ? new Response(JSON.stringify({ blob, version: 1 }), { status: 200 })
        : new Response('', { status: 404 });
    }
    return fetch(input, init);
  };
  const service = createRelayService({
    storage: memoryStorage(),
    now: clock.now,
    boxUrl: DEFAULT_BOX_URL,
    boxSerial: async () => BOX_ID,
    fetch: hubFetch,
    async box(url, pin, method: HttpMethod, path, body) {
      // A wrong address or pin gets a 502 before anything is logged or reaches the model.
      if (url !== box.url || !sameFingerprint(pin, box.fingerprint))
        return { status: 502, body: '{"error":"pinned fingerprint"}' };
      boxLog.push(`${method} ${path}`);
      return model.handle(method, path, body);
    },
  });
  services.push(service);
  service.opened('c'.repeat(64));
  /** The owner confirms: the relay in the bundle and, with the pin, the box login sealed for it. */
  async function confirm(withPin: boolean) {
    if (!agent) throw new Error('not enrolled');
    // The pin goes in before the relay, so a bundle that lists the relay already carries the pin.
    if (withPin) await house.change({ routerPin: box.fingerprint });
    await house.change({
      relay: {
        agentId: agent.agentId,
        kind: 'dedicated',
        label: 'Pixel',
        ed25519: agent.ed25519,
        x25519: agent.x25519,
      },
    });
    // The login is sealed with or without the pin, so confirm(false) leaves the pin as the only
    // thing missing.
    sealedFor.set(agent.agentId, sealFor(agent.x25519, JSON.stringify(box.credentials)));
  }
  // agent is a function because enrolment assigns the variable later; a plain value would stay
  // null.
  return { service, family: service.family, model, boxLog, confirm, agent: () => agent };
}

const status = async (phone: ReturnType<typeof relayPhone>) =>
  JSON.parse(await phone.family.relayStatus()) as Record<string, unknown>;

test('enrolment answers the code of its own keys; trusted once the bundle lists it', async () => {
  const phone = relayPhone();
  const invite = await house.owner.core.pairingInvite!('ABCD-1234');
  const enrolment = JSON.parse(await phone.family.relayEnroll(fake.url, invite, 'Pixel')) as {
    agentId: string;
    tenantId: string;
    code: string;
  };
  const agent = phone.agent();
  // The expected code is computed from the keys the hub received, which shows that the phone
  // showed the code of the keys it really sent.
  expect(enrolment).toEqual({
    agentId: agent?.agentId,
    tenantId: house.tenantId,
    code: comparisonCode(agent?.ed25519 ?? '', agent?.x25519 ?? ''),
  });
  // Enrolled and trusted are separate: the phone holds its enrolment before the owner has
  // confirmed it.
  await expect(phone.family.relayEnrolled()).resolves.toBe(true);
  expect(JSON.parse(await phone.family.relayCheckTrust())).toEqual({ trusted: false });
  await phone.confirm(true);
  expect(JSON.parse(await phone.family.relayCheckTrust())).toEqual({ trusted: true });
});

test('an invite of another form is refused before any hub call', async () => {
  const phone = relayPhone();
  await expect(phone.family.relayEnroll(fake.url, 'tvp1.IRCU.abcdEFGH', 'Pixel')).rejects.toThrow('relayEnroll');
  // Still null, so no enrolment request was sent.
  expect(phone.agent()).toBeNull();
});

test('without a router pin the relay reaches no box and says "box-identity"', async () => {
  const phone = relayPhone();
  await phone.family.relayEnroll(fake.url, await house.owner.core.pairingInvite!('ABCD-1234'), 'Pixel');
  await phone.confirm(false);
  await phone.family.startRelay(RECORD);
  // Waits for the reason first; the state and the empty log are read once the service has settled
  // on it.
  await until(async () => (await status(phone)).check, 'box-identity');
  expect((await status(phone)).state).toBe('standby');
  expect(phone.boxLog).toEqual([]);
  await phone.family.stopRelay();
});

test("with the pin it logs in, carries the owner's block to the box, and a stop shows it offline at once", async () => {
  const phone = relayPhone();
  await phone.family.relayEnroll(fake.url, await house.owner.core.pairingInvite!('ABCD-1234'), 'Pixel');
  await phone.confirm(true);
  await phone.family.startRelay(RECORD);
  expect(phone.family.relayEnabled()).toBe(true);
  // The relay must be active before the owner sends a command that it has to pick up.
  await until(async () => (await status(phone)).state, 'active');
  expect(phone.boxLog[0]).toBe('POST /api/login');
  await house.owner.relayAccess.remoteSetBlocked(await house.record(), FREE_MAC, true, {
    boxId: BOX_ID,
    now: clock.now,
    // The owner's waits advance the shared clock instead of taking real time.
    sleep: async (ms) => clock.advance(ms),
  });
  expect(phone.boxLog).toContain(`POST /api/devices/${encodeURIComponent(FREE_MAC)}/block`);
  // Reads the model directly, past the relay, so the check does not depend on what the relay
  // reported.
  const blocked = JSON.parse(phone.model.handle('GET', '/api/blocked', '').body) as { devices: { mac: string }[] };
  expect(blocked.devices.map((d) => d.mac.toLowerCase())).toContain(FREE_MAC.toLowerCase());

  await phone.family.stopRelay();
  expect(phone.family.relayEnabled()).toBe(false);
  expect((await status(phone)).state).toBe('stopped');
  // The token picks out this phone's heartbeats, as the household's first relay used the same
  // fake.
  const told = fake.requests.filter(
    (r) => r.path === RELAY_HUB_PATHS.heartbeat && r.headers.authorization === `Bearer ${phone.agent()?.token}`,
  );
  expect(told.map((r) => (JSON.parse(r.body) as { state: string }).state).at(-1)).toBe('offline');
});

test('a relay the owner removed says so, switches off and touches the box no more', async () => {
  const phone = relayPhone();
  await phone.family.relayEnroll(fake.url, await house.owner.core.pairingInvite!('ABCD-1234'), 'Pixel');
  await phone.confirm(true);
  await phone.family.startRelay(RECORD);
  await until(async () => (await status(phone)).state, 'active');
  await house.owner.app.client.revokeAgent(
    await house.owner.app.account.getState().hubAccessToken(),
    house.tenantId,
    phone.agent()?.agentId ?? '',
  );
  // Nothing here calls stopRelay: the service learns of the removal from the hub and switches
  // itself off.
  await until(async () => (await status(phone)).state, 'removed');
  expect(phone.family.relayEnabled()).toBe(false);
  expect((await status(phone)).running).toBe(false);
});
