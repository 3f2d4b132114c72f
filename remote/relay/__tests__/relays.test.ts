import { waitFor } from '@testing-library/react-native';

import { createRemoteCore, RemoteTrustError } from '../../../core/relay/remoteCore';
import { createStandIn, DEFAULT_BOX_URL, homeBox, memoryStorage } from '../../../modules/native-core/standin';
import type { NativeCore } from '../../../modules/native-core/types';
import { createManualClock } from '../../../testing/clock';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { signedInApp } from '../../../testing/hub/signedIn';
import { startRelaySimulator, type RelaySimulator } from '../../../testing/relaySimulator';
import { createWithHousehold } from '../../household/household';
import { createOwner } from '../../household/owner';
import { createRelays, type Relays } from '../relays';

const OWNER = '771000001';
const PIN = 'ab:cd:ef';

let fake: HubFake;
let core: NativeCore;
let relays: Relays;
let tenantId: string;
let notes: [string, string][];
let reachable: boolean;
let sync: jest.Mock;
/**
 * Shared by all the tests: arriving() adds to it and afterEach empties it.
 */
const simulators: RelaySimulator[] = [];

beforeEach(async () => {
  fake = await startHubFake();
  core = createStandIn({ clock: createManualClock(Date.now()), storage: memoryStorage() });
  await core.open('a'.repeat(64));
  const app = await signedInApp(fake, OWNER);
  tenantId = app.tenantId as string;
  notes = [];
  // Read through a function at the time of use, so a test can flip it after the relays object is
  // made.
  reachable = true;
  // The policy publication is replaced by a mock; what matters here is that confirm asks for it,
  // and with which argument.
  sync = jest.fn(() => Promise.resolve('published'));
  relays = createRelays({
    hub: app.client,
    owner: createOwner(core),
    remoteCore: createRemoteCore(core),
    withHousehold: createWithHousehold(() => app.account.getState()),
    syncRelayPolicy: sync,
    note: (level, text) => notes.push([level, text]),
    canReachHub: () => reachable,
  });
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list at once, so a later test does not stop
  // them again. The relays stop before the hub they talk to.
  await Promise.all(simulators.splice(0).map((s) => s.stop()));
  await fake.stop();
});

const path = (rest: string) => `/api/v1/tenants/${tenantId}/${rest}`;
/**
 * Drops the tenant prefix, so that a request reads as "PUT trust-bundle" and the tests can compare
 * short texts.
 */
const calls = () => fake.requests.map((r) => `${r.method} ${r.path.replace(`/api/v1/tenants/${tenantId}/`, '')}`);
/**
 * The payload within the bundle is itself a JSON text. Without a bundle, '{}' lets the fields read
 * undefined instead of failing the parse.
 */
const payloadOf = () =>
  JSON.parse(fake.household.trustBundle(tenantId)?.payload ?? '{}') as {
    routerPin?: string;
    relays?: { agentId: string; label: string }[];
  };

/** The core logs in to the default box, as after a box login at home: it now holds the box password. */
async function holdBoxPassword() {
  const box = homeBox();
  await core.configure(DEFAULT_BOX_URL, '', box.fingerprint);
  const answer = await core.request('POST', '/api/login', JSON.stringify(box.credentials));
  // Checked here because a refused login would otherwise show only later, as a confirmation with
  // passwordSent false.
  expect(answer.status).toBe(200);
}

/** A relay that enrols with the invite of a fresh pairing, as a computer relay does. */
async function arriving(name: string) {
  // The pairing starts before the relay enrols, so start.known cannot contain it and
  // arrived(start.known) finds it as new.
  const start = await relays.start('pc');
  const relay = await startRelaySimulator({ fake, invite: start.invite, name });
  simulators.push(relay);
  return { start, relay };
}

describe('start', () => {
  test.each([
    ['a box session', PIN, PIN],
    ['no box session', '', ''],
  ])(
    'without a bundle, with %s, a first bundle is stored before the pairing code is asked',
    async (_case, pin, kept) => {
      const start = await relays.start('pc', pin);
      expect(payloadOf().routerPin).toBe(kept);
      expect(fake.household.trustBundle(tenantId)?.version).toBe(1);
      const order = calls();
      // The version 1 checked above proves that the bundle was stored; this line adds the order
      // alone, since indexOf gives -1 for a call that was not made.
      expect(order.indexOf('PUT trust-bundle')).toBeLessThan(order.indexOf('POST agents/pairing'));
      expect(start.invite).toMatch(/^tvp1\./);
      expect(Date.parse(start.expiresAt)).toBeGreaterThan(Date.now());
      // The network record is only looked up when there is a pin to put into it.
      expect(order.includes('GET network')).toBe(pin !== '');
    },
  );

  test('a household whose bundle this phone accepted: "no bundle" from the hub fails with the trust error, nothing is signed or stored', async () => {
    await relays.start('pc');
    // The hub now denies a bundle that this phone has already accepted. If start believed it, it
    // would sign a first bundle anew in place of the accepted one; it must fail instead, before
    // any write.
    fake.household.setTrustBundle(tenantId, undefined);
    fake.requests.length = 0;
    await expect(relays.start('pc')).rejects.toBeInstanceOf(RemoteTrustError);
    expect(calls().filter((c) => c.startsWith('PUT') || c.startsWith('POST'))).toEqual([]);
  });

  test.each([
    [
      'a record with a pin is kept',
      { ssids: ['Maison'], bssids: [], routerPin: 'old:pin' },
      { ssids: ['Maison'], bssids: [], routerPin: 'old:pin' },
    ],
    [
      'a record without pin is filled',
      { ssids: ['Maison'], bssids: ['aa:bb'], routerPin: '' },
      { ssids: ['Maison'], bssids: ['aa:bb'], routerPin: PIN },
    ],
    ['no record is made with empty lists', undefined, { ssids: [], bssids: [], routerPin: PIN }],
  ])('the network record: %s', async (_case, before, after) => {
    // undefined stands for a household that has no network record yet.
    fake.household.setNetwork(tenantId, before);
    await relays.start('dedicated', PIN);
    expect(fake.household.network(tenantId)).toEqual(after);
    // Only the row holding 'old:pin' expects no PUT. The empty pin differs from it, and so does
    // the undefined read from an absent record, so both of those rows expect one.
    expect(calls().includes('PUT network')).toBe(before?.routerPin !== 'old:pin');
  });

  test('the agents listed before, revoked ones too, are known; a refused pairing fails after the bundle stays', async () => {
    const first = await arriving('Ancien');
    await relays.reject({ ...(await relays.arrived(first.start.known))!, name: 'Ancien' });
    const start = await relays.start('pc');
    // The rejected relay is still listed by the hub as revoked, and it stays in known, so the new
    // pairing cannot take it for an arrival.
    expect(start.known).toEqual([first.relay.agentId]);

    fake.force('POST', path('agents/pairing'), { status: 503, body: { error: { code: 'HTTP_503', message: 'down' } } });
    await expect(relays.start('pc')).rejects.toMatchObject({ name: 'HubError', status: 503 });
    expect(fake.household.trustBundle(tenantId)).toBeDefined();
  });
});

describe('arrived', () => {
  test('skips known and revoked agents and answers the first new one in the hub order', async () => {
    const old = await arriving('Ancien');
    const start = await relays.start('pc');
    // The one agent listed so far is known, and null means that nothing has arrived yet.
    expect(await relays.arrived(start.known)).toBeNull();
    // Enrolled after start, so it is missing from known and only its revocation can make arrived
    // pass over it. It borrows the old relay's keys, as do the two below: being known goes by
    // agent id, not by key.
    const revoked = fake.household.enrolRelay(tenantId, { ...old.relay.keys, name: 'Retiré', kind: 'pc' });
    // Revoked through the owner's own call.
    await relays.reject({ id: revoked.agentId, name: 'Retiré', kind: 'pc', ed25519: '', x25519: '', revokedAt: null });
    const a = fake.household.enrolRelay(tenantId, { ...old.relay.keys, name: 'Premier', kind: 'pc' });
    fake.household.enrolRelay(tenantId, { ...old.relay.keys, name: 'Second', kind: 'dedicated' });
    expect(await relays.arrived(start.known)).toMatchObject({ id: a.agentId, name: 'Premier', kind: 'pc' });
  });
});

describe('confirm', () => {
  test('without a box password: the relay is in the bundle, nothing is uploaded, passwordSent false', async () => {
    const { start, relay } = await arriving('Salon');
    const agent = (await relays.arrived(start.known))!;
    // The owner's side works out the code from the agent that the hub reports, and the relay shows
    // its own; their match is what a person compares before confirming.
    expect(await relays.code(agent)).toBe(relay.code);
    fake.requests.length = 0;
    const answer = await relays.confirm({ ...agent, name: 'PC du salon' });
    expect(answer).toEqual({ version: fake.household.trustBundle(tenantId)?.version, passwordSent: false });
    // The name passed to confirm becomes the label: the relay enrolled as "Salon" and is listed as
    // "PC du salon".
    expect(payloadOf().relays).toEqual([expect.objectContaining({ agentId: relay.agentId, label: 'PC du salon' })]);
    expect(calls().filter((c) => c.startsWith('PUT') && c.includes('credentials'))).toEqual([]);
    // Forced, so that the hold after an earlier failed publication cannot keep the policy from
    // going out with the new relay.
    expect(sync).toHaveBeenCalledWith({ force: true });
  });

  test('with a box password: sealed for that relay alone, which logs in to its box; the password never travels in clear', async () => {
    // Has to come before confirm, which can only seal a password that the core already holds.
    await holdBoxPassword();
    const { start, relay } = await arriving('Salon');
    expect(relay.loggedIn()).toBe(false);
    const agent = (await relays.arrived(start.known))!;
    expect(await relays.confirm(agent)).toMatchObject({ passwordSent: true });
    // The relay collects its credentials and logs in by itself after confirm has returned, hence
    // the wait.
    await waitFor(() => expect(relay.loggedIn()).toBe(true));
    const password = homeBox().credentials.password;
    // Each logged request is searched whole, not just its body. The box login does not show up
    // here, as it went through the core to the box and not to the hub.
    expect(fake.requests.filter((r) => JSON.stringify(r).includes(password))).toEqual([]);
  });

  test('a credentials answer 409 counts as delivered; another failure fails the confirmation with the relay kept', async () => {
    await holdBoxPassword();
    const { start } = await arriving('Salon');
    const agent = (await relays.arrived(start.known))!;
    const credentials = path(`agents/${agent.id}/credentials`);
    // Used up by one call, so that the next PUT meets the 500 set further down. A 409 means that
    // the hub already has this relay's credentials, which is as good as a delivery.
    fake.force('PUT', credentials, {
      status: 409,
      body: { error: { code: 'ALREADY_DELIVERED', message: 'x' } },
      times: 1,
    });
    expect(await relays.confirm(agent)).toMatchObject({ passwordSent: true });

    fake.force('PUT', credentials, { status: 500, body: { error: { code: 'HTTP_500', message: 'x' } }, times: 1 });
    await expect(relays.resealAll()).rejects.toMatchObject({ status: 500 });
    // The failed upload takes nothing back: the relay was signed into the bundle earlier and
    // remains there, so the password can be sent again later.
    expect(payloadOf().relays).toHaveLength(1);
  });
});

describe('remove and reject', () => {
  test('an agent the bundle does not list is only revoked; a listed one leaves the bundle first', async () => {
    const { start } = await arriving('Salon');
    const agent = (await relays.arrived(start.known))!;
    fake.requests.length = 0;
    // This agent enrolled but was never confirmed, so there is no bundle entry to take out and no
    // new bundle to sign.
    await relays.remove(agent.id);
    expect(calls().filter((c) => !c.startsWith('GET'))).toEqual([`DELETE agents/${agent.id}`]);

    const second = await arriving('Bureau');
    const listed = (await relays.arrived(second.start.known))!;
    await relays.confirm(listed);
    fake.requests.length = 0;
    await relays.remove(listed.id);
    // The bundle goes first: if the revocation came first and the PUT then failed, the bundle
    // would go on listing a revoked relay.
    expect(calls().filter((c) => !c.startsWith('GET'))).toEqual(['PUT trust-bundle', `DELETE agents/${listed.id}`]);
    expect(payloadOf().relays).toEqual([]);
    expect(fake.household.agents(tenantId).every((a) => a.revokedAt !== undefined)).toBe(true);
  });
});

describe('afterBoxLogin', () => {
  test('without hub or account: no hub call and no journal line', async () => {
    reachable = false;
    fake.requests.length = 0;
    await relays.afterBoxLogin();
    expect(fake.requests).toEqual([]);
    expect(notes).toEqual([]);
  });

  test('without bundle or box password: no line; with both, the count; after a failure one warning and no failure', async () => {
    // Here the core holds no box password. The second call, below, finds a bundle with one relay
    // but still no password, and neither of them writes a line.
    await relays.afterBoxLogin();
    const { start } = await arriving('Salon');
    await relays.confirm((await relays.arrived(start.known))!);
    await relays.afterBoxLogin();
    expect(notes).toEqual([]);

    await holdBoxPassword();
    await relays.afterBoxLogin();
    // The count is 1 for the single relay confirmed above.
    expect(notes).toEqual([['info', 'relais : mot de passe de la box transmis à 1 relais']]);

    notes.length = 0;
    fake.force('GET', path('trust-bundle'), {
      status: 500,
      body: { error: { code: 'HTTP_500', message: 'en panne' } },
      times: 1,
    });
    // The failure ends in the journal and not in a rejection, so a caller can run this after a box
    // login without handling an error.
    await expect(relays.afterBoxLogin()).resolves.toBeUndefined();
    expect(notes).toHaveLength(1);
    expect(notes[0]?.[0]).toBe('warn');
    expect(notes[0]?.[1]).toMatch(/^relais : mot de passe de la box non transmis \(.+\)$/);
  });
});
