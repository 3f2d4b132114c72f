import { api } from '../core/box/api';
import type { BoxDevice, DeviceLabel } from '../core/box/boxTypes';
import { writeChecked } from '../core/box/lostAnswer';
import { currentBoxId } from '../core/box/session';
import { sameMac } from '../core/macs';
import { isRecord } from '../core/records';
import type { RemoteDeviceList, RemoteHousehold, RemoteOptions } from '../core/relay/remoteTypes';
import { slot } from '../core/slot';
import { systemClock, type Clock } from '../platform/clock';
import { secureStore } from '../platform/secureStore';

const LABELS_SENT_KEY = 'tavrel.labels.sent';
/** Least time between two label sends to the relay. */
export const LABEL_PUSH_EVERY_MS = 300000;
/** No unforced send this long after a failed one. */
export const LABEL_RETRY_AFTER_MS = 900000;

/** The relay's device list as the label sync reads it. */
export interface RelayList {
  agentId: string | null;
  asOf: string | null;
  devices: BoxDevice[];
}

/** The last send of this phone's labels to one household's relay. */
export interface LabelSendRecord {
  agentId: string;
  sentAt: number;
  maxAt: number;
}

interface LabelSyncParts {
  core: {
    labels(): Promise<DeviceLabel[]>;
    /** The MACs whose label changed. */
    apply(labels: DeviceLabel[]): Promise<string[]>;
    rename(mac: string, name: string): Promise<void>;
  };
  relay: {
    list(household: RemoteHousehold): Promise<RelayList>;
    send(household: RemoteHousehold, labels: DeviceLabel[]): Promise<unknown>;
  };
  store: { load(): Promise<string | null>; save(text: string): Promise<void> };
  onChange(): void;
  now?: Clock;
  every?: number;
  retryAfter?: number;
}

/** A time text as milliseconds; absent, empty or unreadable counts as 0. */
export function ms(text: string | null | undefined): number {
  if (!text) return 0;
  const value = Date.parse(text);
  return Number.isNaN(value) ? 0 : value;
}

const lower = (mac: string) => mac.toLowerCase();

/** The label a relay device carries, or null when it has no readable label time. */
export function labelOf(device: BoxDevice): DeviceLabel | null {
  if (device.LabelAt === undefined || ms(device.LabelAt) === 0) return null;
  return { mac: lower(device.MAC), name: device.CustomName ?? '', notes: device.Notes ?? '', at: device.LabelAt };
}

/** The newest label of each MAC; of two with the same time, the first one met. */
export function latest(labels: readonly DeviceLabel[]): Map<string, DeviceLabel> {
  const newest = new Map<string, DeviceLabel>();
  for (const label of labels) {
    const mac = lower(label.mac);
    const known = newest.get(mac);
    if (!known || ms(label.at) > ms(known.at)) newest.set(mac, label);
  }
  return newest;
}

/** The devices with the newest label of each, unless the device's own label is as new. */
export function mergeLabels(devices: BoxDevice[], labels: readonly DeviceLabel[]): BoxDevice[] {
  if (labels.length === 0) return devices;
  const newest = latest(labels);
  return devices.map((device) => {
    const label = newest.get(lower(device.MAC));
    if (!label) return device;
    if (device.LabelAt !== undefined && ms(device.LabelAt) >= ms(label.at)) return device;
    return {
      ...device,
      CustomName: label.name ?? device.CustomName,
      Notes: label.notes ?? device.Notes,
      LabelAt: label.at,
    };
  });
}

const listeners: (() => void)[] = [];

/** Registers a listener of label changes; the answer removes it again. */
export function onLabelsChange(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

function recordsOf(text: string | null): Record<string, LabelSendRecord> {
  try {
    const value = text ? (JSON.parse(text) as unknown) : null;
    return isRecord(value) ? (value as Record<string, LabelSendRecord>) : {};
  } catch {
    return {};
  }
}

const isMember = (household: RemoteHousehold | null) => household?.member !== undefined;

export function createLabelSync({
  core,
  relay,
  store,
  onChange,
  now = systemClock,
  every = LABEL_PUSH_EVERY_MS,
  retryAfter = LABEL_RETRY_AFTER_MS,
}: LabelSyncParts) {
  let sentRecords: Record<string, LabelSendRecord> | null = null;
  let lastAttemptAt = -Infinity;
  let lastFailureAt = -Infinity;
  const pendingRenames = new Map<string, DeviceLabel>();
  let chain: Promise<unknown> = Promise.resolve();

  function onChain(work: () => Promise<void>): Promise<void> {
    const run = chain.then(work);
    chain = run.catch(() => undefined);
    return run;
  }

  const mine = () => core.labels().catch((): DeviceLabel[] => []);
  // A lost answer: the box's labels tell whether it took the name.
  const named = async (mac: string, name: string) => (latest(await core.labels()).get(lower(mac))?.name ?? '') === name;
  const stamp = () => new Date(now.now()).toISOString();

  async function pull(devices: BoxDevice[], labels: DeviceLabel[]): Promise<DeviceLabel[]> {
    const ours = latest(labels);
    const newer = devices
      .map(labelOf)
      .filter((label): label is DeviceLabel => label !== null && ms(label.at) > ms(ours.get(label.mac)?.at));
    if (newer.length === 0) return labels;
    try {
      const changed = await core.apply(newer);
      if (changed.length > 0) onChange();
    } catch {
      return labels;
    }
    return mine();
  }

  async function push(
    household: RemoteHousehold,
    { force = false, list }: { force?: boolean; list?: RelayList },
  ): Promise<void> {
    if (isMember(household)) return;
    if (!force && (now.now() - lastAttemptAt < every || now.now() - lastFailureAt < retryAfter)) return;
    lastAttemptAt = now.now();
    const relayList = list ?? (await relay.list(household).catch(() => null));
    let labels = await mine();
    if (relayList) labels = await pull(relayList.devices, labels);
    if (labels.length === 0) return;

    sentRecords ??= recordsOf(await store.load().catch(() => null));
    const record = sentRecords[household.tenantId];
    const relayId = relayList?.agentId ?? '';
    const maxAt = Math.max(...labels.map((label) => ms(label.at)));
    const behind =
      relayList !== null &&
      (!record || ms(relayList.asOf) > record.sentAt) &&
      labels.some((label) => {
        const device = relayList.devices.find((d) => sameMac(d.MAC, label.mac));
        return device !== undefined && ms(label.at) > ms(device.LabelAt);
      });
    const due = force || !record || (relayId !== '' && relayId !== record.agentId) || maxAt > record.maxAt || behind;
    if (!due) return;

    try {
      await relay.send(household, labels);
    } catch {
      lastFailureAt = now.now();
      return;
    }
    lastFailureAt = -Infinity;
    sentRecords[household.tenantId] = { agentId: relayId || record?.agentId || '', sentAt: now.now(), maxAt };
    await store.save(JSON.stringify(sentRecords)).catch(() => undefined);
  }

  return {
    /** The relay's devices with the newest labels; pushes this phone's labels in the background. */
    async view(household: RemoteHousehold, list: RelayList): Promise<BoxDevice[]> {
      const labels = await pull(list.devices, await mine());
      for (const [mac, rename] of pendingRenames) {
        const device = list.devices.find((d) => lower(d.MAC) === mac);
        if (device && ms(device.LabelAt) >= ms(rename.at)) pendingRenames.delete(mac);
      }
      if (!isMember(household)) void onChain(() => push(household, { list }));
      return mergeLabels(list.devices, [...labels, ...pendingRenames.values()]);
    },

    tick(household: RemoteHousehold | null): Promise<void> {
      if (!household || isMember(household)) return Promise.resolve();
      return onChain(() => push(household, {}));
    },

    async rename(household: RemoteHousehold | null, mac: string, name: string): Promise<void> {
      if (!household || !isMember(household)) {
        try {
          await writeChecked(
            () => core.rename(mac, name),
            () => named(mac, name),
          );
        } catch (error) {
          if (!household) throw error;
          await core.apply([{ mac: lower(mac), name, at: stamp() }]);
        }
        if (household) await onChain(() => push(household, { force: true }));
        return;
      }
      // A member's rename goes to the relay first and shows until the relay's list carries it.
      const label: DeviceLabel = { mac: lower(mac), name, at: stamp() };
      await relay.send(household, [label]);
      pendingRenames.set(label.mac, label);
      await core.apply([label]).catch(() => undefined);
    },
  };
}

type LabelSync = ReturnType<typeof createLabelSync>;

/** What the label sync takes of the relay: its device list and its label push. */
interface LabelRelay {
  devices(household: RemoteHousehold): Promise<RemoteDeviceList>;
  labels(household: RemoteHousehold, labels: DeviceLabel[], options: RemoteOptions): Promise<unknown>;
}

/** The label sync over the app's real parts and the relay's reads and writes that the wiring lends. */
export const createAppLabelSync = (remote: LabelRelay): LabelSync =>
  createLabelSync({
    core: {
      labels: () => api.labels(),
      apply: async (labels) => {
        const answer = await api.applyLabels(labels);
        return Array.isArray(answer?.changed) ? answer.changed : [];
      },
      rename: (mac, name) => api.rename(mac, name),
    },
    relay: {
      list: async (household) => {
        const list = await remote.devices(household);
        return { agentId: list.relay?.agentId ?? list.agentId ?? null, asOf: list.asOf, devices: list.devices };
      },
      send: (household, labels) => remote.labels(household, labels, { boxId: currentBoxId() }),
    },
    store: {
      load: () => secureStore.getItem(LABELS_SENT_KEY),
      save: (text) => secureStore.setItem(LABELS_SENT_KEY, text),
    },
    onChange: () => {
      for (const listener of [...listeners]) listener();
    },
  });

export const appLabelSync = slot<LabelSync>('the label sync');

/** The app's one label sync. */
export const labelSync: LabelSync = {
  view: (household, list) => appLabelSync.get().view(household, list),
  tick: (household) => appLabelSync.get().tick(household),
  rename: (household, mac, name) => appLabelSync.get().rename(household, mac, name),
};
