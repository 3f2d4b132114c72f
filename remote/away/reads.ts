/*
 * Decides whether the phone can work with its household through the hub, and reads that
 * household's data from there. Detection yields a household record that the other reads take as
 * input; a record without a bundle carries the error they fail with. The device list and the
 * snapshots are stored on the hub and opened against the record's bundle, while networks, usage,
 * denied devices and the lock are asked of the relay by live requests. Between calls the state
 * lives in the secure store: the last tenant found and the mark of a replaced store.
 */
import type { LockStatus, SSIDEntry, UsageEntry } from '../../core/box/boxTypes';
import { STORE_REPLACED_KEY } from '../../core/box/session';
import { readLockBody, readMac, readSSID, readUsage } from '../../core/boxReaders';
import { hub } from '../../core/hub/hub';
import type { HubClient } from '../../core/hub/hubEndpoints';
import { hubReachable } from '../../core/hub/hubReachable';
import { HubError } from '../../core/hub/hubWire';
import { quietly } from '../../core/quietly';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import { remoteCore, RemoteTrustError, type CommandResult, type RemoteCore } from '../../core/relay/remoteCore';
import type { Dated, RemoteDeviceList, SnapshotKind, SnapshotRead } from '../../core/relay/remoteTypes';
import { secureStore, type SecureStore } from '../../platform/secureStore';
import { readBundle, renewDue as appRenewDue } from '../household/delegations';
import {
  withHousehold,
  type HouseholdOperation,
  type RemoteHousehold,
  type RemoteOptions,
} from '../household/household';
import { needBundle } from './commandRoad';
import { relayAccess } from './relayAccess';
import { relayedList, relayedRecord, type RelayedRequest } from './relayed';

export type { RemoteDeviceList, SnapshotRead } from '../../core/relay/remoteTypes';

/**
 * Names the store entry with the tenant of the last detection that found one. It is read only
 * after a failed look-up, and deleted when a look-up finds no household.
 */
export const REMOTE_TENANT_KEY = 'tavrel.remote.tenant';

/** The date of a relay's result: when it read the data, else when it ran the command. */
export const readAt = (result: CommandResult): string => result.asOf ?? result.executedAt;

interface RemoteReadParts {
  hub: Pick<HubClient, 'trustBundle' | 'routerDevices' | 'routerSnapshot' | 'relayStatus'>;
  remoteCore: Pick<RemoteCore, 'relays' | 'devices' | 'snapshot'>;
  withHousehold: <T>(operation: HouseholdOperation<T>) => Promise<T>;
  /**
   * Must reject with a RemoteCommandError when the box or relay refuses, because the denied list
   * and the lock recognise their special answers by its reason and status.
   */
  request: RelayedRequest;
  /**
   * Gives back the bundle to use from then on, whether or not a renewal was due.
   */
  renewDue: (
    token: string,
    tenantId: string,
    bundle: NonNullable<RemoteHousehold['bundle']>,
  ) => Promise<NonNullable<RemoteHousehold['bundle']>>;
  /** A hub in this build and a signed-in account. */
  canReachHub: () => boolean;
  store: SecureStore;
  /**
   * Needed only to date the answer for a box without a lock.
   */
  now?: () => number;
}

export function createRemoteReads(parts: RemoteReadParts) {
  const { hub: client, remoteCore: core, withHousehold: run, request, store } = parts;
  const now = parts.now ?? Date.now;

  /** After a store was set aside, a household that no longer knows this phone is one to recover, not one to leave. */
  async function keysLost(): Promise<boolean> {
    // The presence of the mark counts, not its content. A store read that falls back to null is
    // taken as no mark.
    return (await quietly(() => store.getItem(STORE_REPLACED_KEY), null)) !== null;
  }

  // Answers null where there is nothing to reach, a record with a reason where the phone must act,
  // and throws where the question stayed open. detectRemote treats these three differently.
  async function lookUp(): Promise<RemoteHousehold | null> {
    return run(async (token, tenantId) => {
      const bundle = await readBundle(client, core, token, tenantId);
      if (!bundle) return null;
      // Every remote call then fails with the reason, which no retry cures: recovering the household, or
      // the owner's access again.
      const standing = (reason: 'keys_lost' | 'access_withdrawn'): RemoteHousehold => ({
        tenantId,
        bundle: null,
        relays: [],
        error: new RemoteCommandError(reason),
      });
      const lost = () => standing('keys_lost');
      let view: Awaited<ReturnType<typeof core.relays>>;
      try {
        view = await core.relays(tenantId, bundle);
      } catch (error) {
        // With replaced keys, reading the household's relays may itself fail. The mark turns that
        // failure into the recovery record; without it the error goes on to detectRemote.
        if (await keysLost()) return lost();
        throw error;
      }
      const known = view.owner || view.member?.state === 'active';
      // Comes before the member checks below, so that a phone with a replaced store is sent to
      // recovery and not told that its access was withdrawn or that there is no household.
      if (!known && (await keysLost())) return lost();
      // Trusted again (recovered, or delegated anew): the household has this phone's keys.
      if (known && (await keysLost())) await quietly(() => store.deleteItem(STORE_REPLACED_KEY), undefined);
      if (!view.owner) {
        // Has to precede the next line, which would turn a revoked member into null and lose the
        // reason.
        if (view.member?.state === 'revoked') return standing('access_withdrawn');
        if (view.member?.state !== 'active' || view.relays.length === 0) return null;
        return {
          tenantId,
          bundle,
          relays: view.relays,
          member: { control: view.member.control, ownerOnly: view.ownerOnly },
        };
      }
      // Only an owner gets this far. The renewed bundle replaces the one read above, so the record
      // does not start out with an outdated one.
      const kept = view.delegations.length > 0 ? await parts.renewDue(token, tenantId, bundle) : bundle;
      return view.relays.length === 0 ? null : { tenantId, bundle: kept, relays: view.relays };
    });
  }

  /** The household reached through the relay, or null for the box at home. */
  async function detectRemote(): Promise<RemoteHousehold | null> {
    // Returns before the store is touched, so a signed-out phone keeps its remembered tenant.
    if (!parts.canReachHub()) return null;
    let found: RemoteHousehold | null;
    try {
      found = await lookUp();
    } catch (error) {
      const remembered = await quietly(() => store.getItem(REMOTE_TENANT_KEY), null);
      // The error travels in the record, and needBundle throws it on later calls. The household
      // thus stays known as remote while it cannot be reached.
      if (remembered) return { tenantId: remembered, bundle: null, relays: [], error };
      // With no tenant remembered, a network failure or a 503 gives null, while a 401 or a trust
      // error is thrown.
      if (error instanceof HubError && (error.code === 'NETWORK' || error.status >= 500)) return null;
      throw error;
    }
    // Also runs for records that carry a reason, since they name a tenant too. Forgetting the
    // tenant on null keeps a later failure from bringing back a household that is gone.
    await quietly(
      () => (found ? store.setItem(REMOTE_TENANT_KEY, found.tenantId) : store.deleteItem(REMOTE_TENANT_KEY)),
      undefined,
    );
    return found;
  }

  async function remoteDevices(household: RemoteHousehold): Promise<RemoteDeviceList> {
    // Checked before the hub is involved, so a record with a kept error fails without a request.
    const bundle = needBundle(household);
    return run(async (token, tenantId) => {
      const [stored, relay] = await Promise.all([
        client.routerDevices(token, tenantId),
        client.relayStatus(token, tenantId),
      ]);
      if (!stored) return { devices: [], asOf: null, relay, agentId: null };
      // Unlike remoteSnapshot, a list that cannot be opened rejects here instead of counting as
      // absent.
      const opened = await core.devices(tenantId, bundle, stored.snapshot);
      return { devices: opened.devices, asOf: opened.asOf, relay, agentId: opened.agentId };
    });
  }

  async function remoteSnapshot(household: RemoteHousehold, kind: SnapshotKind): Promise<SnapshotRead | null> {
    const bundle = needBundle(household);
    return run(async (token, tenantId) => {
      const stored = await client.routerSnapshot(token, tenantId, kind);
      if (!stored) return null;
      try {
        // The kind is passed along to be checked as well: a genuine snapshot of another kind
        // stored under this name is refused.
        const opened = await core.snapshot(tenantId, bundle, kind, stored.snapshot);
        return { body: opened.body, asOf: opened.asOf };
      } catch (error) {
        // A snapshot that does not verify counts as none; its content is never shown.
        if (error instanceof RemoteTrustError) return null;
        throw error;
      }
    });
  }

  const get = (household: RemoteHousehold, path: string, opts: RemoteOptions) =>
    request(household, 'GET', path, undefined, opts);

  async function remoteSSIDs(household: RemoteHousehold, opts: RemoteOptions): Promise<Dated<SSIDEntry[]>> {
    const result = await get(household, '/api/wifi/ssids', opts);
    return { data: relayedList(result.body, 'network list', readSSID), asOf: readAt(result) };
  }

  async function remoteUsage(household: RemoteHousehold, opts: RemoteOptions): Promise<Dated<UsageEntry[]>> {
    const result = await get(household, '/api/usage', opts);
    return { data: relayedList(result.body, 'usage list', readUsage), asOf: readAt(result) };
  }

  async function remoteWiFiDenied(household: RemoteHousehold, opts: RemoteOptions): Promise<string[] | null> {
    let result: CommandResult;
    try {
      result = await get(household, '/api/wifi/blocked', opts);
    } catch (error) {
      // A 501 normally arrives as the reason "unverified"; the second form covers a box error that
      // still carries the status. Both become null, meaning unknown, not an empty list.
      const cannotTell =
        error instanceof RemoteCommandError &&
        (error.reason === 'unverified' || (error.reason === 'box' && error.status === 501));
      if (cannotTell) return null;
      throw error;
    }
    return relayedList(result.body, 'Wi-Fi denied list', readMac).map((mac) => mac.toLowerCase());
  }

  async function remoteWiFiLock(household: RemoteHousehold, opts: RemoteOptions): Promise<Dated<LockStatus | null>> {
    let result: CommandResult;
    try {
      result = await get(household, '/api/wifi/lock', opts);
    } catch (error) {
      // Here a 404 means that the box has no lock. Other failures, such as an offline relay, are
      // thrown, so they are not mistaken for a missing lock.
      const none =
        error instanceof RemoteCommandError &&
        (error.reason === 'unverified' || (error.reason === 'box' && error.status === 404));
      if (none) return { data: null, asOf: new Date(now()).toISOString() };
      throw error;
    }
    return { data: relayedRecord(result.body, 'reserved Wi-Fi state', readLockBody), asOf: readAt(result) };
  }

  return {
    detectRemote,
    remoteDevices,
    remoteSnapshot,
    remoteSSIDs,
    remoteUsage,
    remoteWiFiDenied,
    remoteWiFiLock,
  };
}

/**
 * The app's own instance, made when the module loads. It passes no clock, so Date.now is used.
 */
const appReads = createRemoteReads({
  hub,
  remoteCore,
  withHousehold,
  request: relayAccess.remoteRequest,
  renewDue: appRenewDue,
  canReachHub: hubReachable,
  store: secureStore,
});

/**
 * The functions can be taken out of the object because they work on the factory's closure and
 * never use this.
 */
export const {
  detectRemote,
  remoteDevices,
  remoteSnapshot,
  remoteSSIDs,
  remoteUsage,
  remoteWiFiDenied,
  remoteWiFiLock,
} = appReads;
