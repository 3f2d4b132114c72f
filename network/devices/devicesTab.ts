import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';

import { home } from '../../core/box/api';
import { boxLinkOf } from '../../core/box/boxLink';
import type { BlockedEntry, BoxDevice, DeviceLabel } from '../../core/box/boxTypes';
import { useSession } from '../../core/box/session';
import { isHidden } from '../../core/format';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useHouseholdLabels } from '../../core/query/views/boxState';
import { boxNotThere, useDevicesView, type DevicesViewResult } from '../../core/query/views/devices';
import { useWiFiDenied } from '../../core/query/views/wifiDenied';
import { useDemoRemote } from '../../core/relay/demoRelay';
import { t } from '../../core/texts/t';
import { relayName } from '../../remote/relay/relays';
import { usePublishStatus, type StatusSource } from '../../ui/parts/statusSource';
import { useRelayDevices, useWiFiLock } from '../wifi/lockData';
import { lockView, placesLine, type PlacesSummary } from '../wifi/lockModels';
import { useApprovedMacs } from './approvedList';
import { filterCounts, groupDevices, summaryCounts, type DeviceGroupInput, type DeviceGroups } from './grouping';

export type DevicesFilter = 'connected' | 'allowed' | 'blocked';

/** What the tab shows: its placeholder, the away card, or the list of the filter shown. */
type DevicesPhase = 'loading' | 'away' | 'list';

// One empty list for every missing one, so that the memoised groups see no change.
export const NONE: never[] = [];

const lower = (mac: string) => mac.toLowerCase();

/** The line under the connected list about the phones that never show in it; null when there are none. */
function hiddenLine(listed: readonly BoxDevice[] | undefined): string | null {
  const self = (listed ?? []).some((device) => device.Mark === 'Self');
  const owners = (listed ?? []).filter((device) => device.Mark === 'Owner').length;
  if (self && owners > 0) return t('devices.hiddenSelfAndOwners', { count: owners });
  if (self) return t('devices.hiddenSelf');
  if (owners > 0) return t('devices.hiddenOwners', { count: owners });
  return null;
}

/** The places line of the allowed filter, counted from the list, the approvals and the relays. */
function placesOf(
  status: Parameters<typeof lockView>[0],
  listed: readonly BoxDevice[] | undefined,
  approvedMacs: readonly string[],
  relayMacs: readonly string[],
): PlacesSummary | null {
  if (status === null) return null;
  const counted = new Set<string>();
  for (const device of listed ?? []) if (device.Approved === true || isHidden(device)) counted.add(lower(device.MAC));
  for (const mac of approvedMacs) counted.add(lower(mac));
  for (const mac of relayMacs) counted.add(lower(mac));
  const count = lockView(status)?.reserved ? Math.max(status.allowed, counted.size) : counted.size;
  return placesLine(count, status.places, status.places_known);
}

/** Away with no household to go through, as the device view tells it. */
function awayWithoutRelay(view: DevicesViewResult, demo: boolean): boolean {
  if (demo || view.remote !== null || view.household !== null) return false;
  return boxNotThere(view.error) || (view.failureCount >= 2 && boxNotThere(view.failureReason));
}

/**
 * Away, before the first list through the relay: what the cache holds is the list read at home, or
 * nothing. The tab waits for the relay's list rather than showing the old one as if it were fresh.
 */
function awaitingRelay(view: Pick<DevicesViewResult, 'remote' | 'data' | 'error'>): boolean {
  return view.remote !== null && (view.data?.remote ?? null) === null && view.error === null;
}

function statusSource(
  view: DevicesViewResult,
  demoRelay: string | null,
  demo: boolean,
  retry: () => void,
): StatusSource | null {
  if (awaitingRelay(view)) {
    // The phone knows it is away before the relay has said anything: no state, no reading time yet.
    const only = view.household?.relays.length === 1 ? view.household.relays[0] : undefined;
    return { where: 'relay', readAt: null, relay: only ? { name: relayName(only) } : {}, retry };
  }
  if (view.data === undefined && view.error === null) return null;
  const reading = view.data?.remote ?? null;
  const error = view.error;
  if (reading !== null) {
    const relay = view.household?.relays.find((entry) => entry.agentId === reading.relay.agentId);
    return {
      where: 'relay',
      readAt: reading.asOf,
      relay: {
        state: reading.relay.state,
        ...(relay ? { name: relayName(relay) } : {}),
        lastSeenAt: reading.relay.lastSeenAt,
        ageSeconds: reading.relay.ageSeconds,
      },
      error,
      retry,
    };
  }
  if (demo && demoRelay !== null) {
    return {
      where: 'demoRelay',
      readAt: view.dataUpdatedAt || null,
      relay: { state: 'active', name: demoRelay },
      error,
      retry,
    };
  }
  const held = view.heldAt !== null;
  return { where: 'home', readAt: held ? view.heldAt : view.dataUpdatedAt || null, held, relay: null, error, retry };
}

/**
 * The Devices tab's reads, its search and filter, and its refresh, with the groups they give. `show`
 * is the route's parameter: each new value acts once ("absent" opens the blocked filter).
 */
export function useDevicesTab(show: string | undefined) {
  const client = useQueryClient();
  const view = useDevicesView();
  const denied = useWiFiDenied();
  const blocked = useBlockedDevices();
  const labels = useHouseholdLabels();
  const lock = useWiFiLock();
  const capable = lock.capable;
  const relays = useRelayDevices(capable);
  const approved = useApprovedMacs(capable);
  const demo = useSession((state) => state.session?.mode === 'demo');
  const demoRelay = useDemoRemote((state) => state.relay);

  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<DevicesFilter>('connected');
  const [lastShow, setLastShow] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // A pull while a refresh runs joins it: a second one would cancel the reads under way and start them again.
  const running = useRef<Promise<void> | null>(null);

  // Each new value of `show` acts once; the user may choose another filter afterwards.
  if (show !== lastShow) {
    setLastShow(show);
    if (show === 'absent') setChosen('blocked');
  }
  const shown: DevicesFilter = chosen === 'allowed' && !capable ? 'connected' : chosen;

  const listed = view.data?.devices;
  const relayReading = view.data?.remote ?? null;
  const deny = denied.data ?? NONE;
  const held: readonly BlockedEntry[] = blocked.data ?? NONE;
  const approvedMacs: readonly string[] = (capable ? approved.data : undefined) ?? NONE;
  const names: readonly DeviceLabel[] | undefined = labels.data;

  const visible = useMemo(() => (listed ?? NONE).filter((device) => !isHidden(device)), [listed]);
  const base = useMemo(
    (): DeviceGroupInput => ({ devices: visible, listed, deny, held, approvedMacs, names, query: '' }),
    [visible, listed, deny, held, approvedMacs, names],
  );
  // The field shows each keystroke at once; the lists follow the text as soon as rendering them allows.
  const searched = useDeferredValue(query);
  const groups = useMemo((): DeviceGroups => groupDevices({ ...base, query: searched }), [base, searched]);
  const counts = useMemo(() => filterCounts(groups), [groups]);
  const summary = useMemo(() => summaryCounts(base), [base]);
  const hidden = useMemo(() => hiddenLine(listed), [listed]);
  const places = useMemo(
    () => placesOf(lock.data, listed, approvedMacs, relays.data ?? NONE),
    [lock.data, listed, approvedMacs, relays.data],
  );

  const refresh = useCallback(async () => {
    if (running.current) return running.current;
    const reads = (async () => {
      setRefreshing(true);
      // Asked for by the household: the read goes now, whatever the link's hold.
      boxLinkOf(client.getQueryCache()).release();
      // One combined read serves the next reads at home.
      if (relayReading === null) home.arm();
      await Promise.allSettled([
        view.refetch(),
        denied.refetch(),
        blocked.refetch(),
        lock.refetch(),
        capable ? approved.refetch() : Promise.resolve(),
      ]);
      setRefreshing(false);
    })();
    running.current = reads;
    try {
      await reads;
    } finally {
      running.current = null;
    }
  }, [client, relayReading, view, denied, blocked, lock, capable, approved]);
  const retry = () => void refresh();

  usePublishStatus('devices', statusSource(view, demoRelay, demo, retry));

  let phase: DevicesPhase = 'list';
  if ((view.isPending && view.error === null) || awaitingRelay(view)) phase = 'loading';
  else if (awayWithoutRelay(view, demo)) phase = 'away';

  return {
    phase,
    /** The device view's error, for the banner shown while no list exists. */
    error: view.error,
    listed,
    visible,
    /** The demo's own buttons show only on its box, not through a relay. */
    demoBox: demo && relayReading === null,
    capable,
    lockStatus: lock.data,
    query,
    setQuery,
    shown,
    choose: setChosen,
    groups,
    counts,
    summary,
    hidden,
    places,
    fetching: view.isFetching,
    refreshing,
    refresh,
    retry,
  };
}

export type DevicesTab = ReturnType<typeof useDevicesTab>;
