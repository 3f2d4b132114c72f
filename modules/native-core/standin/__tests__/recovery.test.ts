/*
 * Exercises handing a household over to a new owner, either from a phone at home that knows the
 * box password or by a co-owner through the hub. The phone says hello to a relay, runs a password
 * exchange with it and gets back a trust bundle naming its own keys as owner; the tests then store
 * that bundle on the fake hub, and the relay picks it up on a refresh. Hub, relays and phones run
 * on one manual clock, so the limit on wrong passwords can be crossed without waiting. Messages on
 * the shared home network are logged, which lets the tests check what was sent as well as what was
 * answered.
 */
import { createStandIn, homeBox, HOME_BOX_PASSWORD, memoryStorage, sharedHomeLan } from '..';
import { createManualClock, type ManualClock } from '../../../../testing/clock';
import { startHubFake, type HubFake } from '../../../../testing/hub/hubFake';
import { startLanImpostor } from '../../../../testing/lanImpostor';
import { restartRelaySimulator, startRelaySimulator } from '../../../../testing/relaySimulator';
import { ownerHousehold } from '../../../../testing/remoteHousehold';
import type { NativeCore } from '../../types';
import { RECOVERY_WINDOW_MS } from '../relayLogic';
import { makeKeyPair, sealFor } from '../signing';

// The household's relay answers at HOME on the home network shared by this file; a relay of another
// household answers at ELSEWHERE, and a device claiming to be our relay, with keys of its own, at FORGER.
const HOME = '192.168.1.20';
const ELSEWHERE = '192.168.1.30';
const FORGER = '192.168.1.40';

let fake: HubFake;
let clock: ManualClock;
let house: Awaited<ReturnType<typeof ownerHousehold>>;
let forger: ReturnType<typeof startLanImpostor>;
/**
 * Run in order by afterEach. Slot 0 belongs to the household's relay, and a test that starts
 * another relay or responder pushes its stop here.
 */
let stops: (() => unknown)[];

beforeEach(async () => {
  clock = createManualClock(Date.now());
  fake = await startHubFake({ now: clock.now });
  house = await ownerHousehold(fake, clock, {}, { relayAt: HOME });
  const other = fake.createHousehold('771000099').tenantId;
  const stranger = await startRelaySimulator({
    fake,
    tenantId: other,
    ownerEd25519: makeKeyPair().edPublic,
    now: clock.now,
    homeAddress: ELSEWHERE,
  });
  // Claims the household's tenant and agent ids but holds other keys, so it can be told apart by
  // its keys alone.
  forger = startLanImpostor(FORGER, { tenantId: house.tenantId, agentId: house.relay.agentId });
  stops = [house.relay.stop, stranger.stop];
});

// The relays stop before the hub they talk to. The network is shared by the whole file, so it is
// reset last; tests that compare a log with an exact list rely on starting fresh.
afterEach(async () => {
  for (const stop of stops) await stop();
  await fake.stop();
  sharedHomeLan.reset();
});

/**
 * Core methods are called with plain strings and answer with a string. The cast drops argument
 * checking, so a wrong order or count shows up only at run time, while a misspelt method name
 * still fails to compile.
 */
const call = <K extends keyof NativeCore>(core: NativeCore, name: K) =>
  core[name] as unknown as (...args: string[]) => Promise<string>;
const json = async (answer: Promise<string>): Promise<any> => JSON.parse(await answer);
/**
 * Reads the hub at the moment of the call, so the result changes once a test stores a new bundle.
 */
const hubBundle = () => JSON.stringify(fake.household.trustBundle(house.tenantId));

/**
 * Every phone has storage of its own and therefore shares no state with the owner's core or with
 * another phone; it does follow the test clock.
 */
async function newPhone() {
  const core = createStandIn({ clock, storage: memoryStorage() });
  await core.open('d'.repeat(64));
  return core;
}

/**
 * Polls in real time, at most 200 times 10 ms or about two seconds, because background work of a
 * relay does not wait for the manual clock. The closing expect turns a timeout into a failure.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

type Message = ReturnType<typeof sharedHomeLan.log>[number];

/**
 * The default bundle is evaluated per call, so a repeated attempt uses what the hub holds by then.
 * Passing '' suppresses the default and stands for having no bundle.
 */
const recover = (phone: NativeCore, address: string, password: string, bundle = hubBundle()) =>
  call(phone, 'recoverAtHome')(address, password, house.tenantId, bundle);

test("finding relays at home lists the household's relay only; every other responder is counted apart", async () => {
  const phone = await newPhone();
  const found = await json(call(phone, 'findRelaysAtHome')(house.tenantId, hubBundle()));
  expect(found).toEqual({ relays: [{ address: HOME, agentId: house.relay.agentId, version: 2 }], others: 2 });
  // Without a bundle there are no relay keys to compare with, so even the real relay moves into
  // the count: 0 listed and 3 others instead of 1 and 2.
  expect(await json(call(phone, 'findRelaysAtHome')(house.tenantId, ''))).toEqual({ relays: [], others: 3 });
});

test('the right box password makes the new phone the owner: readers follow, the old owner is refused, the password stays sealed', async () => {
  const phone = await newPhone();
  const oldKeys = await json(call(house.owner.core, 'ownerKeys')());
  const answer = await json(recover(phone, HOME, HOME_BOX_PASSWORD));
  const newKeys = await json(call(phone, 'ownerKeys')());
  expect(answer).toMatchObject({ tenantId: house.tenantId, revoked: oldKeys.keyId, bundle: { version: 3 } });
  expect(JSON.parse(answer.bundle.payload)).toMatchObject({
    owner: { ed25519: newKeys.ed25519 },
    succession: { proof: { kind: 'relay', agentId: house.relay.agentId } },
  });

  // Recovery hands the new bundle to the phone, and the test plays the part of storing it. The two
  // ownership checks below read it back through hubBundle(), so this must come first.
  fake.household.setTrustBundle(house.tenantId, answer.bundle);
  expect((await json(call(house.owner.core, 'remoteRelays')(house.tenantId, hubBundle()))).owner).toBe(false);
  expect((await json(call(phone, 'remoteRelays')(house.tenantId, hubBundle()))).owner).toBe(true);
  // The relay judges commands by the bundle it holds, so it has to refresh before the block
  // commands are tried.
  await house.relay.refreshBundle();
  expect(house.relay.logic.bundle()?.owner.ed25519).toBe(newKeys.ed25519);

  // Signs on the given core and runs the result on the relay. The old owner's core still signs
  // without an error; the refusal comes from the relay, as a 403 inside the reply's payload.
  const block = async (core: NativeCore) => {
    const signed = await json(
      call(core, 'signDeviceCommand')(house.tenantId, 'AA:BB:CC:00:11:22', 'block', 'FLA7A2041C9'),
    );
    return JSON.parse((await house.relay.logic.run({ payload: signed.payload, sig: signed.sig })).payload);
  };
  expect(await block(house.owner.core)).toMatchObject({ status: 403 });
  expect((await block(phone)).status).toBeLessThan(400);

  expect(JSON.stringify(sharedHomeLan.log(HOME))).not.toContain(HOME_BOX_PASSWORD);
  expect(await phone.journal(0, 0)).not.toContain(HOME_BOX_PASSWORD);
  expect(sharedHomeLan.log(HOME).map((m) => m.kind)).toEqual(['hello', 'exchange', 'confirm']);
});

test('a bundle forged to name an impostor as the relay: the impostor gets nothing a guess can be checked against; the real relay still decides', async () => {
  const impostorAt = '192.168.1.41';
  const impostor = startLanImpostor(impostorAt, { tenantId: house.tenantId, agentId: 'agent-impostor' });
  stops.push(impostor.stop);
  // An admin (or the hub) stores a bundle signed by his own key that names his own key as the relay.
  const admin = await newPhone();
  // Starts from '' for a first bundle signed by the admin's own key, then changes that one to name
  // the impostor's keys as the relay.
  const sign = (current: string, change: object) =>
    call(admin, 'signTrustBundle')(house.tenantId, current, JSON.stringify(change));
  const forged = await sign(await sign('', {}), { relay: { agentId: 'agent-impostor', kind: 'pc', ...impostor.keys } });
  const genuine = hubBundle();

  const phone = await newPhone();
  // The marker is recovery_proof rather than recovery_not_household: the forged bundle vouches for
  // the impostor's keys, so the attempt gets as far as the password exchange and fails there.
  await expect(recover(phone, impostorAt, HOME_BOX_PASSWORD, forged)).rejects.toThrow('recovery_proof');
  // The real password is among the guesses, so an empty result means that even the right guess
  // cannot be recognised from what the impostor received.
  const candidates = ['123456', 'password-123', HOME_BOX_PASSWORD, `${HOME_BOX_PASSWORD} `, 'welkt'];
  expect(candidates.filter((candidate) => impostor.confirms(candidate))).toEqual([]);
  // The phone's only message after the hello holds its share of the exchange, and it sent no tag.
  expect(impostor.received().map((m) => m.kind)).toEqual(['hello', 'exchange']);
  expect(JSON.stringify(impostor.received())).not.toContain(HOME_BOX_PASSWORD);

  await expect(recover(phone, HOME, 'kayak-savane-4729', genuine)).rejects.toThrow('recovery_proof');
  expect((await json(recover(phone, HOME, HOME_BOX_PASSWORD, genuine))).bundle.version).toBe(3);
});

describe('recovery refusals', () => {
  // Columns are the case, the address, the password, the expected marker and whether a bundle is
  // passed. The private 172 block ends at 172.31, which puts 172.32 just outside it.
  test.each<[string, string, string, string, boolean]>([
    ['a wrong password', HOME, 'kayak-savane-4729', 'recovery_proof', true],
    ['the password with a trailing space', HOME, `${HOME_BOX_PASSWORD} `, 'recovery_proof', true],
    ['a relay of another household', ELSEWHERE, HOME_BOX_PASSWORD, 'recovery_not_household', true],
    ['a device claiming our relay with keys of its own', FORGER, HOME_BOX_PASSWORD, 'recovery_not_household', true],
    ['no trust bundle', HOME, HOME_BOX_PASSWORD, 'recovery_not_household', false],
    ['a public address', '8.8.8.8', HOME_BOX_PASSWORD, 'recovery_not_lan', true],
    ['an address just outside the private range', '172.32.0.1', HOME_BOX_PASSWORD, 'recovery_not_lan', true],
    ['a host name', 'relais.local', HOME_BOX_PASSWORD, 'recovery_not_lan', true],
    ['an empty address', '', HOME_BOX_PASSWORD, 'recovery_unreachable', true],
    ['a home address where nobody answers', '192.168.1.99:8443', HOME_BOX_PASSWORD, 'recovery_unreachable', true],
  ])('%s', async (_case, address, password, marker, withBundle) => {
    const phone = await newPhone();
    const refused = recover(phone, address, password, withBundle ? hubBundle() : '');
    await expect(refused).rejects.toThrow(marker);
    // Reads the message from the same promise, so no second attempt is made that would add to the
    // logs.
    const message = await refused.catch((error: Error) => error.message);
    expect(message).not.toContain(HOME_BOX_PASSWORD);
    expect(await phone.journal(0, 0)).not.toContain(HOME_BOX_PASSWORD);
    // Those that are not the household's relay got a hello and nothing else.
    for (const other of [ELSEWHERE, FORGER])
      expect(sharedHomeLan.log(other).every((m) => m.kind === 'hello')).toBe(true);
    expect(forger.confirms(HOME_BOX_PASSWORD)).toBe(false);
  });

  test('after five wrong passwords within ten minutes the relay refuses even the right one, until the window passes', async () => {
    const phone = await newPhone();
    for (let i = 0; i < 5; i += 1) await expect(recover(phone, HOME, `wrong-${i}`)).rejects.toThrow('recovery_proof');
    await expect(recover(phone, HOME, HOME_BOX_PASSWORD)).rejects.toThrow('recovery_rate_limited');
    // Advancing by exactly the window is enough: a try that old no longer counts.
    clock.advance(RECOVERY_WINDOW_MS);
    expect((await json(recover(phone, HOME, HOME_BOX_PASSWORD))).bundle.version).toBe(3);
  });

  // Three wrong tries, a restart, two more and another restart add up to five. If a restart
  // cleared the count, the right password would be accepted at once.
  test('the tries are kept across a restart of the relay: five wrong passwords, then a restart, still refuse the right one', async () => {
    const phone = await newPhone();
    for (let i = 0; i < 3; i += 1) await expect(recover(phone, HOME, `wrong-${i}`)).rejects.toThrow('recovery_proof');
    house.relay = await restartRelaySimulator(house.relay);
    for (let i = 3; i < 5; i += 1) await expect(recover(phone, HOME, `wrong-${i}`)).rejects.toThrow('recovery_proof');
    house.relay = await restartRelaySimulator(house.relay);
    // The slot still holds the stop function of the relay from beforeEach, so it is replaced with
    // that of the one now running.
    stops[0] = house.relay.stop;
    await expect(recover(phone, HOME, HOME_BOX_PASSWORD)).rejects.toThrow('recovery_rate_limited');
    clock.advance(RECOVERY_WINDOW_MS);
    expect((await json(recover(phone, HOME, HOME_BOX_PASSWORD))).bundle.version).toBe(3);
  });

  test('the relay answers only an exchange it opened with a hello of its own, and each session once', async () => {
    const phone = await newPhone();
    await expect(recover(phone, HOME, 'kayak-savane-4729')).rejects.toThrow('recovery_proof');
    expect((await json(recover(phone, HOME, HOME_BOX_PASSWORD))).bundle.version).toBe(3);
    const sent = sharedHomeLan.log(HOME);
    const exchanges = sent.filter((m) => m.kind === 'exchange');
    expect(exchanges).toHaveLength(2);
    // The two exchanges already closed, one failed and one confirmed: handed in again, each is refused.
    for (const closed of exchanges) await expect(sharedHomeLan.deliver(HOME, closed)).rejects.toThrow('recovery_proof');
    // A session the relay never opened: a nonce of the phone's own, or the relay's half from another hello.
    const hello = JSON.parse(await sharedHomeLan.deliver(HOME, { kind: 'hello', nonce: 'hello-mine' }));
    const first = exchanges[0] as Message;
    // Each variant breaks the pair of nonces differently: an unknown phone nonce, an old phone
    // nonce with the fresh relay nonce, and a fresh phone nonce with an invented relay nonce.
    for (const foreign of [
      { ...first, nonce: 'hello-never-said' },
      { ...first, relayNonce: hello.relayNonce },
      { ...first, nonce: 'hello-mine', relayNonce: 'relay-of-my-making' },
    ] as Message[]) {
      await expect(sharedHomeLan.deliver(HOME, foreign)).rejects.toThrow('recovery_proof');
    }
    const confirmed = sent.find((m) => m.kind === 'confirm') as Message;
    await expect(sharedHomeLan.deliver(HOME, confirmed)).rejects.toThrow('recovery_proof');
  });

  test('a relay enrolled by invite is not ready until its sealed box login arrived and the box took it', async () => {
    const token = await house.owner.app.account.getState().hubAccessToken();
    const pairing = await house.owner.app.client.issuePairing(token, house.tenantId, 'pc');
    const invite = await call(house.owner.core, 'pairingInvite')(pairing.code);
    const late = await startRelaySimulator({
      fake,
      invite,
      now: clock.now,
      homeAddress: '192.168.1.21',
      credentialsEveryMs: 10,
    });
    stops.push(late.stop);
    // Makes the late relay the household's relay in the bundle, raising it from version 2 to 3.
    // Otherwise the phone would refuse it as not of the household before readiness mattered.
    await house.change({ relay: { agentId: late.agentId, kind: 'pc', ...late.keys } });
    const phone = await newPhone();
    await expect(recover(phone, '192.168.1.21', HOME_BOX_PASSWORD)).rejects.toThrow('recovery_not_ready');

    const blob = sealFor(late.keys.x25519, JSON.stringify(homeBox().credentials));
    await house.owner.app.client.putCredentials(token, house.tenantId, late.agentId, { blob, version: 1 });
    // Login and bundle arrive separately, so both are awaited before trying again.
    await until(() => late.loggedIn() && late.logic.bundle() !== null);
    // Version 4 follows the 3 made by the change above.
    expect((await json(recover(phone, '192.168.1.21', HOME_BOX_PASSWORD))).bundle.version).toBe(4);
  });
});

test('a co-owner takes over through the hub: as an admin it stores the bundle, which the relay then follows', async () => {
  const coOwner = await house.member('771000002', null);
  fake.household.join('771000002', house.tenantId, 'admin');
  const keys = await json(call(coOwner.core, 'memberKeys')());
  // Takeover rests on two separate grants: the admin role on the hub, given by join, and these
  // keys named as co-owner in the bundle.
  await house.change({ coOwner: { ed25519: keys.ed25519, x25519: keys.x25519, label: 'Léa' } });
  const viewer = await house.member('771000003', null);

  const taken = await json(call(coOwner.core, 'takeOverHousehold')(house.tenantId, hubBundle()));
  // Both members send the same signed bundle, so the differing outcome comes from their standing
  // on the hub. The viewer goes first, while the old bundle is still stored.
  const put = async (member: typeof coOwner) =>
    member.app.client.putTrustBundle(
      await member.app.account.getState().hubAccessToken(),
      house.tenantId,
      taken.bundle,
    );
  await expect(put(viewer)).rejects.toMatchObject({ status: 403 });
  await put(coOwner);
  await house.relay.refreshBundle();
  expect(house.relay.logic.bundle()?.owner.ed25519).toBe(keys.ed25519);
  expect((await json(call(coOwner.core, 'remoteRelays')(house.tenantId, hubBundle()))).owner).toBe(true);
});
