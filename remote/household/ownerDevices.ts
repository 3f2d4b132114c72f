import { api } from '../../core/box/api';
import type { BoxDevice } from '../../core/box/boxTypes';
import { useSession } from '../../core/box/session';
import { useAccount } from '../../core/hub/accountStore';
import { hub } from '../../core/hub/hub';
import { hubReachable } from '../../core/hub/hubReachable';
import { remoteCore } from '../../core/relay/remoteCore';
import { household, withHousehold, type HouseholdRoster } from './household';
import { owner } from './owner';

export interface BoxRole {
  owner: boolean;
  /** Digits only; only when `owner` is false, and null when the owner's number is missing or masked. */
  ownerPhone?: string | null;
  /** The household could not be read: the role is not known (a secret stays hidden, a new box keeps its form). */
  unknown?: true;
}

/** A refused or failed declaration of a MAC is not tried again for this long. */
export const DECLARE_HOLD_MS = 600_000;

export interface OwnerDeviceParts {
  signedIn: () => boolean;
  hub: { list(): Promise<string[]>; declare(mac: string, keyId: string): Promise<void> };
  core: { set(macs: string[], tenantId?: string): Promise<void> };
  isOwner: () => Promise<{ owner: boolean; keyId: string }>;
  every: number;
  now?: () => number;
}

export function createOwnerDevices(parts: OwnerDeviceParts) {
  const now = parts.now ?? Date.now;
  let cached: { at: number; macs: string[] } | null = null;
  let given = new Set<string>();
  let hold: { mac: string; until: number } | null = null;

  return {
    /** Gives the core the hub's list of owners' phones, read at most once per `every`. */
    async sync({ tenantId }: { tenantId?: string } = {}): Promise<void> {
      if (!parts.signedIn()) return;
      if (!cached || now() - cached.at >= parts.every) {
        const macs = (await parts.hub.list()).map((mac) => mac.toLowerCase());
        cached = { at: now(), macs };
        given = new Set();
      }
      const target = tenantId ?? 'box';
      if (given.has(target)) return;
      await parts.core.set(cached.macs, tenantId);
      given.add(target);
    },

    /** Declares this phone as an owner's on the hub once the box lists it. Never fails. */
    async declare(devices: BoxDevice[]): Promise<void> {
      if (!parts.signedIn()) return;
      const self = devices.find((d) => d.Mark === 'Self');
      if (!self) return;
      const mac = self.MAC.toLowerCase();
      if (cached?.macs.includes(mac)) return;
      if (hold && hold.mac === mac && hold.until > now()) return;
      try {
        const role = await parts.isOwner();
        if (!role.owner || role.keyId === '') {
          hold = { mac, until: now() + DECLARE_HOLD_MS };
          return;
        }
        await parts.hub.declare(mac, role.keyId);
        cached = null;
      } catch {
        hold = { mac, until: now() + DECLARE_HOLD_MS };
      }
    },
  };
}

export const ownerDevices = createOwnerDevices({
  signedIn: () => hubReachable() && useSession.getState().session?.mode !== 'demo',
  hub: {
    list: () =>
      withHousehold(async (token, tenantId) =>
        ((await hub.inventory(token, tenantId))?.owner_devices ?? []).map((entry) => entry.mac),
      ),
    declare: (mac, keyId) => withHousehold((token, tenantId) => hub.declareOwnerDevice(token, tenantId, mac, keyId)),
  },
  core: { set: (macs, tenantId) => api.setOwnerDevices(macs, tenantId) },
  isOwner: () =>
    withHousehold(async (token, tenantId) => {
      const bundle = await hub.trustBundle(token, tenantId);
      if (!bundle || !(await remoteCore.relays(tenantId, bundle)).owner) return { owner: false, keyId: '' };
      return { owner: true, keyId: (await owner.keys()).keyId };
    }),
  every: 60_000,
});

interface BoxRoleParts {
  signedIn: () => boolean;
  hasHousehold: () => boolean;
  members: () => Promise<HouseholdRoster>;
}

/** The owner's number as digits only; a masked or missing number is none. */
function ownerPhoneOf(roster: HouseholdRoster): string | null {
  const phone = roster.members.find((m) => m.role === 'owner')?.phone ?? '';
  if (phone.includes('*')) return null;
  const digits = phone.replace(/\D/g, '');
  return digits === '' ? null : digits;
}

export function createBoxRole(parts: BoxRoleParts) {
  /** Whether the signed-in user owns the household; never fails, and fails closed when the household cannot be read. */
  return async function boxRole(): Promise<BoxRole> {
    // Nobody else is known: the phone that holds the box login counts as the owner's.
    if (!parts.signedIn() || !parts.hasHousehold()) return { owner: true };
    let roster: HouseholdRoster;
    try {
      roster = await parts.members();
    } catch {
      return { owner: false, ownerPhone: null, unknown: true };
    }
    if (roster.you.role === 'owner') return { owner: true };
    return { owner: false, ownerPhone: ownerPhoneOf(roster) };
  };
}

export const boxRole = createBoxRole({
  signedIn: hubReachable,
  hasHousehold: () => useAccount.getState().household() !== null,
  members: () => household.members(),
});

/** Which devices the demo's house internet cut cuts and which it spares, in list order. */
export function demoHouseTargets(devices: BoxDevice[]): { cut: string[]; spared: string[] } {
  const cut: string[] = [];
  const spared: string[] = [];
  for (const device of devices) {
    if (device.Blocked === true) continue;
    if (device.Mark === 'Self' || device.Mark === 'Owner') spared.push(device.MAC);
    else cut.push(device.MAC);
  }
  return { cut, spared };
}
