import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type QueryObserverResult,
  type RefetchOptions,
} from '@tanstack/react-query';

import { systemClock, type Clock } from '../../platform/clock';
import { boxLinkOf } from '../box/boxLink';
import type { UsageEntry, UsagePoint } from '../box/boxTypes';
import { readUsage } from '../boxReaders';
import { listOf } from '../read';
import type { RemoteHousehold } from '../relay/remoteTypes';
import { createSampler } from '../sampler';
import { slot } from '../slot';
import { keys } from './keys';
import { EVERY, useScreenVisible } from './refresh';
import { useHeldQuery, usePolledQuery, withFields, type HeldQueryResult } from './views/polling';
import { isNotSupported, whereWord, type BoxViewParts } from './views/viewParts';

export interface UsageView {
  usage: UsageEntry[];
  /** Whether this box can measure usage at all. */
  measurable: boolean;
  /** Relay reads only: the time of the relay's sample. */
  asOf?: string;
  /** Only the relay's figures could be shown: merging them into this phone's core failed. */
  relayOnly?: true;
}

/** The box is asked for a sample at most this often. */
/** Months of a device's curve. */
export const CURVE_MONTHS = 6;

export const SAMPLE_GAP_MS = 10000;
/** The usage view read through the relay. */
const USAGE_RELAY_EVERY_MS = 60000;
/** A device's curve is read this often. */
const DEVICE_USAGE_EVERY_MS = 60000;

type UsageViewResult = HeldQueryResult<UsageView>;

interface UsageViewParts extends BoxViewParts {
  clock?: Clock;
}

export function createUsageViews(parts: UsageViewParts) {
  const clock = parts.clock ?? systemClock;
  let measurability: boolean | null = null;
  let relaySampledAt = 0;

  // Nothing is sent while the relay is the one reading the box: its samples come with its reads.
  const sampleUsage = createSampler(
    async () => {
      if (parts.remoteFlag()) return;
      try {
        await parts.api.sampleUsage();
        measurability = true;
      } catch (error) {
        if (isNotSupported(error)) measurability = false;
        throw error;
      }
    },
    SAMPLE_GAP_MS,
    clock,
  );

  const usageMeasurability = (): boolean | null => measurability;

  function noteRelaySampled(asOf: string | null | undefined): void {
    const time = typeof asOf === 'string' ? Date.parse(asOf) : NaN;
    if (Number.isFinite(time) && time > relaySampledAt) relaySampledAt = time;
  }

  const relaySampledWithin = (ms: number): boolean => relaySampledAt > 0 && clock.now() - relaySampledAt < ms;

  const measurableNow = () => measurability ?? true;

  /** The relay's figures merged into this phone's core; the relay's own list when that fails. */
  async function merge(list: UsageEntry[], asOf: string): Promise<UsageView> {
    noteRelaySampled(asOf);
    try {
      await parts.api.usageOthers({ usage: list });
      return { usage: await parts.api.usage(), measurable: true, asOf };
    } catch {
      return { usage: list, measurable: true, asOf, relayOnly: true };
    }
  }

  function useUsage(): UsageViewResult {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const through = mode.data;
    const queryKey = [...keys.usage, whereWord(mode)];

    const relayRead = (household: RemoteHousehold) =>
      parts.remote.openOnSnapshot<UsageView>(client.getQueryCache(), queryKey, household, 'usage', {
        open: (body, asOf) => {
          const entries = listOf(body, readUsage);
          return entries ? merge(entries, asOf) : undefined;
        },
        command: async () => {
          const read = await parts.remote.usage(household, { boxId: parts.boxId() });
          return merge(read.data, read.asOf);
        },
        dateOf: (view) => view.asOf ?? null,
      });

    // A usage read is answered by the phone's core from its samples: it proves nothing about the box.
    const localRead = () =>
      parts.readBox(
        client,
        async (): Promise<UsageView> => ({ usage: await parts.api.usage(), measurable: measurableNow() }),
        false,
      );

    // Hidden, the view reads nothing, not even when a sample invalidates it: it reads again once shown if it is stale.
    const visible = useScreenVisible();
    const query = usePolledQuery<UsageView>(
      { queryKey, queryFn: () => (through ? relayRead(through) : localRead()), placeholderData: keepPreviousData },
      through ? USAGE_RELAY_EVERY_MS : EVERY.usageRead,
      mode.decided && visible,
    );
    const view = useHeldQuery('usage', query);
    return withFields(view, {
      refetch: async (options?: RefetchOptions) => {
        if (through) parts.remote.refreshFromBox(client.getQueryCache(), 'usage');
        else if (!boxLinkOf(client.getQueryCache()).skip()) await sampleUsage();
        return query.refetch(options);
      },
    });
  }

  /** One past month, read at home only. */
  function useUsageMonth(period: string, enabled: boolean): QueryObserverResult<UsageView, Error> {
    const mode = parts.useRemoteMode();
    return useQuery({
      queryKey: keys.usageMonth(period),
      queryFn: async (): Promise<UsageView> => ({ usage: await parts.api.usage(period), measurable: measurableNow() }),
      enabled: enabled && mode.decided && mode.data === null,
    });
  }

  /** One device's monthly curve, read at home only, whatever the screen. */
  function useDeviceUsage(mac: string, enabled: boolean): QueryObserverResult<UsagePoint[], Error> {
    const mode = parts.useRemoteMode();
    return useQuery({
      queryKey: keys.deviceUsage(mac),
      queryFn: () => parts.api.deviceUsage(mac, CURVE_MONTHS),
      enabled: enabled && mode.decided && mode.data === null,
      staleTime: DEVICE_USAGE_EVERY_MS,
      refetchInterval: DEVICE_USAGE_EVERY_MS,
    });
  }

  return {
    useUsage,
    useUsageMonth,
    useDeviceUsage,
    sampleUsage,
    usageMeasurability,
    noteRelaySampled,
    relaySampledWithin,
  };
}

type UsageViews = ReturnType<typeof createUsageViews>;

export const usageViews = slot<UsageViews>('the usage views');

export const useUsage: UsageViews['useUsage'] = () => usageViews.get().useUsage();
export const useUsageMonth: UsageViews['useUsageMonth'] = (...args) => usageViews.get().useUsageMonth(...args);
export const useDeviceUsage: UsageViews['useDeviceUsage'] = (...args) => usageViews.get().useDeviceUsage(...args);
export const sampleUsage: UsageViews['sampleUsage'] = () => usageViews.get().sampleUsage();
export const usageMeasurability: UsageViews['usageMeasurability'] = () => usageViews.get().usageMeasurability();
export const noteRelaySampled: UsageViews['noteRelaySampled'] = (...args) => usageViews.get().noteRelaySampled(...args);
export const relaySampledWithin: UsageViews['relaySampledWithin'] = (...args) =>
  usageViews.get().relaySampledWithin(...args);
