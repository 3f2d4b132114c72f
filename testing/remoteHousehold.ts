import type { SignedBundle } from '../core/hub/hubEndpoints';
import { createRemoteCore } from '../core/relay/remoteCore';
import { createStandIn, memoryStorage } from '../modules/native-core/standin';
import type { NativeCore } from '../modules/native-core/types';
import type { SecureStore } from '../platform/secureStore';
import { createRemoteReads } from '../remote/away/reads';
import { createRelayAccess, type RelayAccessParts } from '../remote/away/relayAccess';
import { createRemoteWrites } from '../remote/away/writes';
import { createDelegations } from '../remote/household/delegations';
import { createWithHousehold, type RemoteHousehold } from '../remote/household/household';
import { createOwner } from '../remote/household/owner';
import { createManualClock, type ManualClock } from './clock';
import { startHubFake, type HubFake, type HubFakeOptions } from './hub/hubFake';
import { signedInApp } from './hub/signedIn';
import { startRelaySimulator } from './relaySimulator';

// A household as the remote tests need it: the owner's phone (its own stand-in, hub account and
// signed bundle), a relay simulator named in the bundle, and members' phones joined by invitation.

export const OWNER_PHONE = '771000001';
export const BOX_ID = 'FLA7A2041C9';
const STORE_KEY = 'a'.repeat(64);

/** A phone's own secure store, with its entries in view. */
export function phoneStore(): SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    deleteItem: async (key) => void entries.delete(key),
  };
}

async function phoneCore(clock: ManualClock): Promise<NativeCore> {
  const core = createStandIn({ clock, storage: memoryStorage() });
  await core.open(STORE_KEY);
  return core;
}

const need = <T>(member: T | undefined, name: string): T => {
  if (member === undefined) throw new Error(`the stand-in lacks ${name}`);
  return member;
};

/** One phone of the household: its core, hub account and relay access. */
async function phone(
  fake: HubFake,
  clock: ManualClock,
  number: string,
  extra: Partial<RelayAccessParts>,
  household = true,
) {
  const core = await phoneCore(clock);
  const app = await signedInApp(fake, number, { household });
  const remoteCore = createRemoteCore(core);
  const withHousehold = createWithHousehold(() => app.account.getState());
  const relayAccess = createRelayAccess({ hub: app.client, remoteCore, withHousehold, now: clock.now, ...extra });
  const owner = createOwner(core);
  const delegations = createDelegations({ hub: app.client, owner, remoteCore, withHousehold });
  const store = phoneStore();
  const reads = createRemoteReads({
    hub: app.client,
    remoteCore,
    withHousehold,
    request: relayAccess.remoteRequest,
    renewDue: delegations.renewDue,
    canReachHub: () => app.account.getState().account !== null,
    store,
    now: clock.now,
  });
  const writes = createRemoteWrites({ request: relayAccess.remoteRequest, store });
  return { core, app, remoteCore, withHousehold, relayAccess, owner, delegations, reads, writes, store };
}

/** `relayAt`: the relay also answers at that address of the shared home network. */
export async function ownerHousehold(
  fake: HubFake,
  clock: ManualClock,
  extra: Partial<RelayAccessParts> = {},
  { relayAt }: { relayAt?: string } = {},
) {
  const owner = await phone(fake, clock, OWNER_PHONE, extra);
  const tenantId = owner.app.tenantId as string;
  const ownerKeys = JSON.parse(await need(owner.core.ownerKeys, 'ownerKeys')()) as { ed25519: string };
  const relay = await startRelaySimulator({
    fake,
    tenantId,
    ownerEd25519: ownerKeys.ed25519,
    now: clock.now,
    homeAddress: relayAt,
  });

  const sign = need(owner.core.signTrustBundle, 'signTrustBundle');
  const token = () => owner.app.account.getState().hubAccessToken();
  /** Signs one change over the hub's bundle and stores it, as the owner's phone does. */
  async function change(trustChange: object): Promise<SignedBundle> {
    const current = fake.household.trustBundle(tenantId);
    const next = JSON.parse(
      await sign(tenantId, current ? JSON.stringify(current) : '', JSON.stringify(trustChange)),
    ) as SignedBundle;
    await owner.app.client.putTrustBundle(await token(), tenantId, next);
    return next;
  }
  await change({ routerPin: '' });
  await change({ relay: { agentId: relay.agentId, kind: 'pc', label: 'Relais du salon', ...relay.keys } });
  await relay.refreshBundle();

  /** The household record a phone builds from the hub's bundle and its own reading of it. */
  async function recordFor(remoteCore: typeof owner.remoteCore): Promise<RemoteHousehold> {
    const bundle = fake.household.trustBundle(tenantId) as SignedBundle;
    const view = await remoteCore.relays(tenantId, bundle);
    const record: RemoteHousehold = { tenantId, bundle, relays: view.relays };
    if (view.member) record.member = { control: view.member.control, ownerOnly: view.ownerOnly };
    return record;
  }

  /** A member's phone: invited, signed in (joining at its verification), key published, delegated with that scope. */
  async function member(number: string, scope: 'view' | 'control' | null) {
    await owner.app.client.inviteMember(await token(), tenantId, number, 'viewer');
    const joined = await phone(fake, clock, number, extra, false);
    const keys = JSON.parse(await need(joined.core.memberKeys, 'memberKeys')()) as { ed25519: string; x25519: string };
    const memberToken = await joined.app.account.getState().hubAccessToken();
    await joined.app.client.putMemberKey(memberToken, tenantId, keys);
    if (scope) await change({ delegate: { ...keys, scope, label: number } });
    await relay.refreshBundle();
    return { ...joined, record: () => recordFor(joined.remoteCore) };
  }

  /**
   * A member made admin and co-owner, whose phone then takes the household over and stores the bundle
   * it signed: the hub keeps its roles, the old owner's account among them.
   */
  async function takenOverBy(number: string) {
    const taker = await member(number, null);
    fake.household.join(number, tenantId, 'admin');
    const keys = JSON.parse(await need(taker.core.memberKeys, 'memberKeys')()) as { ed25519: string; x25519: string };
    await change({ coOwner: { ed25519: keys.ed25519, x25519: keys.x25519, label: number } });
    const takeOver = need(taker.core.takeOverHousehold, 'takeOverHousehold');
    const taken = JSON.parse(await takeOver(tenantId, JSON.stringify(fake.household.trustBundle(tenantId)))) as {
      bundle: SignedBundle;
    };
    await taker.app.client.putTrustBundle(await taker.app.account.getState().hubAccessToken(), tenantId, taken.bundle);
    await relay.refreshBundle();
    return taker;
  }

  return {
    owner,
    tenantId,
    relay,
    change,
    member,
    takenOverBy,
    record: () => recordFor(owner.remoteCore),
    ownerKeys,
  };
}

export type OwnerHousehold = Awaited<ReturnType<typeof ownerHousehold>>;

/** A hub fake on a manual clock with an owner's household and its relay; `stop` ends the relay, then the fake. */
export async function startOwnerHousehold(hub: Omit<HubFakeOptions, 'now'> = {}) {
  const clock = createManualClock(Date.now());
  const fake = await startHubFake({ now: clock.now, ...hub });
  const house = await ownerHousehold(fake, clock);
  const stop = async () => {
    await house.relay.stop();
    await fake.stop();
  };
  return { clock, fake, house, stop };
}
