import { api } from '../core/box/api';
import type { ApprovalList } from '../core/box/boxTypes';
import { writeChecked } from '../core/box/lostAnswer';
import { useSession } from '../core/box/session';
import { hub as hubClient } from '../core/hub/hub';
import type { HubClient } from '../core/hub/hubEndpoints';
import { hubReachable } from '../core/hub/hubReachable';
import { HubError } from '../core/hub/hubWire';
import { isMac } from '../core/macs';
import { systemClock, type Clock } from '../platform/clock';
import { withHousehold, type HouseholdOperation } from '../remote/household/household';

interface ApprovalCore {
  list(): Promise<ApprovalList>;
  replace(macs: string[]): Promise<void>;
  approve(mac: string, aps?: string[]): Promise<void>;
  withdraw(mac: string): Promise<void>;
}

interface ApprovalHub {
  signedIn(): boolean;
  approved(): Promise<string[]>;
  approve(mac: string): Promise<void>;
  approveMany(macs: string[]): Promise<void>;
  withdraw(mac: string): Promise<void>;
}

interface ApprovalParts {
  core: ApprovalCore;
  hub: ApprovalHub;
  /** Least time between hub reads while nothing waits to be pushed; absent or 0: no gap. */
  every?: number;
  now?: Clock;
}

/** How often the hub's approved list is read at most, in milliseconds. */
export const APPROVALS_EVERY_MS = 60000;

/**
 * A 403 is an answer: the hub got the list and refused it. Other errors, such as a lost
 * connection, say nothing about delivery, so those MACs go on waiting.
 */
const forbidden = (error: unknown) => error instanceof HubError && error.status === 403;
const noop = () => undefined;

/** The MAC texts of a list, lower-cased; anything that is not a MAC is left out. */
function lowerMacs(list: readonly unknown[]): string[] {
  return list.filter(isMac).map((mac) => mac.toLowerCase());
}

export function createApprovals({ core, hub, every = 0, now = systemClock }: ApprovalParts) {
  let replacedAt = -Infinity;
  let remoteCache: { at: number; set: Set<string> } | null = null;
  // Syncs and changes run one after another: a sync that read the hub just before an approve
  // would otherwise write the older list back over the fresh approval.
  let chain: Promise<unknown> = Promise.resolve();

  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = chain.then(work);
    chain = run.then(noop, noop);
    return run;
  }

  const withinGap = (since: number) => every > 0 && now.now() - since < every;
  const onCore = async (key: string) => lowerMacs((await core.list()).macs).includes(key);

  // A lost answer is checked against the core's list: an approval the box took counts as made.
  const approveOnCore = (key: string, aps?: string[]) =>
    writeChecked(
      () => (aps && aps.length > 0 ? core.approve(key, aps) : core.approve(key)),
      () => onCore(key),
    );
  const withdrawOnCore = (key: string) =>
    writeChecked(
      () => core.withdraw(key),
      async () => !(await onCore(key)),
    );
  const hubList = async () => lowerMacs(await hub.approved());

  /** A hub write whose answer was lost counts as made once the hub's list shows it; otherwise its failure stands. */
  async function onHubChecked(write: () => Promise<void>, holds: (macs: string[]) => boolean): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (!(error instanceof HubError && error.answerLost)) throw error;
      const macs = await hubList().catch(() => null);
      if (macs === null || !holds(macs)) throw error;
    }
  }

  function clear(): void {
    replacedAt = -Infinity;
    remoteCache = null;
  }

  async function localSync(): Promise<Set<string>> {
    const list = await core.list();
    const coreSet = new Set(lowerMacs(list.macs));
    if (!hub.signedIn()) return coreSet;
    const waiting = lowerMacs(list.unsynced);
    if (waiting.length === 0 && withinGap(replacedAt)) return coreSet;
    if (waiting.length > 0) {
      try {
        await hub.approveMany(waiting);
      } catch (error) {
        // A refusal counts as delivered: the hub's list decides.
        if (!forbidden(error)) return coreSet;
      }
    }
    let macs: string[];
    try {
      macs = await hubList();
    } catch {
      return coreSet;
    }
    await core.replace(macs);
    replacedAt = now.now();
    return new Set(macs);
  }

  async function pushUnsynced(): Promise<{ sent: boolean; kept: string[] }> {
    const list = await core.list().catch(() => null);
    const waiting = lowerMacs(list?.unsynced ?? []);
    if (waiting.length === 0) return { sent: false, kept: [] };
    try {
      await hub.approveMany(waiting);
      return { sent: true, kept: [] };
    } catch (error) {
      return forbidden(error) ? { sent: true, kept: [] } : { sent: false, kept: waiting };
    }
  }

  async function remoteSync(pushFirst: boolean): Promise<Set<string>> {
    const { sent, kept } = pushFirst ? await pushUnsynced() : { sent: false, kept: [] };
    if (!sent && kept.length === 0 && remoteCache && withinGap(remoteCache.at)) return new Set(remoteCache.set);
    let macs: string[];
    try {
      macs = await hubList();
    } catch (error) {
      if (remoteCache && remoteCache.at >= replacedAt) return new Set(remoteCache.set);
      const list = await core.list().catch(() => null);
      const coreMacs = lowerMacs(list?.macs ?? []);
      if (coreMacs.length > 0) return new Set(coreMacs);
      if (remoteCache) return new Set(remoteCache.set);
      throw error;
    }
    if (sent) {
      await core.replace(macs).catch(noop);
      replacedAt = now.now();
    }
    const set = new Set([...macs, ...kept]);
    remoteCache = kept.length > 0 ? null : { at: now.now(), set: new Set(set) };
    return set;
  }

  return {
    /** The approved MACs, lower-cased. Remote: the list read through the relay, pushing first on the owner's phone. */
    sync({ remote = false, push = false }: { remote?: boolean; push?: boolean } = {}): Promise<Set<string>> {
      return queued(() => (remote ? remoteSync(push && hub.signedIn()) : localSync()));
    },

    approve(mac: string, { remote = false, aps }: { remote?: boolean; aps?: string[] } = {}): Promise<void> {
      const key = mac.toLowerCase();
      return queued(async () => {
        if (!remote) await approveOnCore(key, aps);
        if (remote || hub.signedIn())
          await onHubChecked(
            () => hub.approve(key),
            (macs) => macs.includes(key),
          );
        clear();
      });
    },

    withdraw(mac: string, { remote = false }: { remote?: boolean } = {}): Promise<void> {
      const key = mac.toLowerCase();
      return queued(async () => {
        if (!remote) await withdrawOnCore(key);
        if (remote || hub.signedIn())
          await onHubChecked(
            () => hub.withdraw(key),
            (macs) => !macs.includes(key),
          );
        clear();
      });
    },

    approveMany(macs: string[]): Promise<void> {
      const list = macs.map((mac) => mac.toLowerCase());
      return queued(async () => {
        for (const mac of list) await approveOnCore(mac);
        if (list.length > 0 && hub.signedIn()) await hub.approveMany(list);
        clear();
      });
    },

    /** Removes the approval on the hub only; the core keeps its own. */
    forgetOnHub(mac: string): Promise<void> {
      const key = mac.toLowerCase();
      return queued(async () => {
        if (hub.signedIn()) await hub.withdraw(key);
        clear();
      });
    },
  };
}

export type Approvals = ReturnType<typeof createApprovals>;

type WithHousehold = <T>(operation: HouseholdOperation<T>) => Promise<T>;

/** The hub side of approvals, over one household. */
export function createHubApprovals({
  client,
  withHousehold: inHousehold,
  signedIn,
}: {
  client: Pick<HubClient, 'inventory' | 'approveDevice' | 'approveDevices' | 'withdrawApproval'>;
  withHousehold: WithHousehold;
  signedIn: () => boolean;
}): ApprovalHub {
  return {
    signedIn,
    approved: async () => {
      // A household without inventory on the hub has approved nothing.
      const inventory = await inHousehold((token, tenantId) => client.inventory(token, tenantId));
      // The entries are read as unknown: anything without a text mac is dropped here, and the
      // texts are checked as MACs by the caller.
      const entries: unknown[] = Array.isArray(inventory?.approved) ? inventory.approved : [];
      return entries
        .map((entry) => (entry as { mac?: unknown } | null)?.mac)
        .filter((mac): mac is string => typeof mac === 'string');
    },
    approve: (mac) => inHousehold((token, tenantId) => client.approveDevice(token, tenantId, mac)),
    approveMany: (macs) => inHousehold((token, tenantId) => client.approveDevices(token, tenantId, macs)),
    withdraw: (mac) => inHousehold((token, tenantId) => client.withdrawApproval(token, tenantId, mac)),
  };
}

export const approvals: Approvals = createApprovals({
  core: {
    list: () => api.approvals(),
    replace: (macs) => api.setApprovals(macs),
    approve: (mac, aps) => api.approve(mac, aps),
    withdraw: (mac) => api.withdrawApproval(mac),
  },
  hub: createHubApprovals({
    client: hubClient,
    withHousehold,
    // No session at all counts as not the demo.
    signedIn: () => hubReachable() && useSession.getState().session?.mode !== 'demo',
  }),
  every: APPROVALS_EVERY_MS,
});
