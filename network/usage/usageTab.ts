/*
 * Turns a month offset, a search text and the box's queries into everything the Usage screen
 * draws. The offset picks either the current reading or a past month's, and the rows, total, error
 * and loading state follow from that choice, with device names joined in from the list, the
 * household labels and the blocked list. The same state is published as the tab's status, whose
 * retry is the refresh returned here. Where the phone reads from decides whether past months may
 * be asked.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { boxLinkOf } from '../../core/box/boxLink';
import { useSession } from '../../core/box/session';
import { useUsage, useUsageMonth } from '../../core/query/usageViews';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useHouseholdLabels } from '../../core/query/views/boxState';
import { useDevices } from '../../core/query/views/devices';
import { useDemoRemote } from '../../core/relay/demoRelay';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { usePublishStatus, type StatusSource } from '../../ui/parts/statusSource';
import { useNow } from '../../ui/parts/useNow';
import { OLDEST_MONTHS_BACK, periodOf, shiftPeriod } from './periods';
import { measuredBy, totalBytes, usageRows, type NameHint } from './usageRows';

/** The Usage tab's month, search and reads, with the rows, the total and the refresh they give. */
export function useUsageTab() {
  const client = useQueryClient();
  const [monthsBack, setMonthsBack] = useState(0);
  const [search, setSearch] = useState('');
  const now = useNow(60000);
  const mode = useRemoteMode();
  const atHome = mode.data === null;
  const demo = useSession((state) => state.session?.mode === 'demo');
  const demoRelay = useDemoRemote((state) => state.relay);
  const devices = useDevices();
  const labels = useHouseholdLabels();
  const blocked = useBlockedDevices();

  const past = monthsBack > 0;
  // Counted back from the present month, so what is kept is the distance and not a month: with the
  // offset at 1, the shown period moves on when a new month begins.
  const period = shiftPeriod(periodOf(now), -monthsBack);
  const current = useUsage();
  const month = useUsageMonth(period, past);
  const shown = past ? month : current;

  // Memoised because a fresh empty array on each render would count as a change and rebuild the
  // rows.
  const entries = useMemo(() => shown.data?.usage ?? [], [shown.data]);
  // Labels fill CustomName and blocked entries fill Hostname, so a MAC found in both keeps both
  // names.
  const hints = useMemo<NameHint[]>(
    () => [
      ...(labels.data ?? []).map((label) => ({ mac: label.mac, CustomName: label.name })),
      ...(blocked.data ?? []).map((entry) => ({ mac: entry.mac, Hostname: entry.name })),
    ],
    [labels.data, blocked.data],
  );
  const rows = useMemo(
    () => usageRows(devices.data ?? [], entries, search, hints),
    [devices.data, entries, search, hints],
  );
  const error = shown.error ?? devices.error ?? null;
  // Only the current reading can be held; a past month falls back on the time its data arrived.
  const heldAt = past ? null : current.heldAt;

  const refresh = () => {
    // Asked for by the household: the reads go now, whatever the link's hold.
    boxLinkOf(client.getQueryCache()).release();
    // A month that is not asked away has nothing to read again.
    if (!past || atHome) void shown.refetch();
    // The list is read again even when the month is skipped, since it supplies the names and the
    // rows without usage.
    void devices.refetch();
  };

  // Stays null until there is data or an error to report.
  let source: StatusSource | null = null;
  if (shown.data !== undefined || error !== null) {
    // Away, the time comes from the current reading even while a past month is on screen.
    if (!atHome) source = { where: 'relay', readAt: current.data?.asOf ?? null, error, retry: refresh };
    else if (demo && demoRelay !== null) {
      // dataUpdatedAt is 0 before the first success, which becomes null here instead of a time in
      // 1970.
      source = {
        where: 'demoRelay',
        readAt: current.dataUpdatedAt || null,
        relay: { state: 'active', name: demoRelay },
        error,
        retry: refresh,
      };
    } else {
      source = {
        where: 'home',
        readAt: heldAt ?? (shown.dataUpdatedAt || null),
        held: heldAt !== null,
        relay: null,
        error,
        retry: refresh,
      };
    }
  }
  usePublishStatus('usage', source);

  return {
    atHome,
    past,
    period,
    search,
    setSearch,
    /** Away, the past months are not asked: only this month's reading comes through the relay. */
    mayGoBack: atHome && monthsBack < OLDEST_MONTHS_BACK,
    mayGoForward: monthsBack > 0,
    // Works from the previous value, so presses that arrive before a render each count, and the
    // bounds hold even if the button was not yet disabled.
    back: () => setMonthsBack((back) => Math.min(OLDEST_MONTHS_BACK, back + 1)),
    forward: () => setMonthsBack((back) => Math.max(0, back - 1)),
    hasData: shown.data !== undefined,
    measurable: shown.data?.measurable ?? true,
    rows,
    total: totalBytes(entries),
    by: measuredBy(entries, shown.data?.relayOnly === true),
    error,
    loading: past ? month.isLoading : current.isPending && current.error === null,
    /** The shown month is being read again: the list's refresh spinner. */
    reading: shown.isFetching,
    fetching: shown.isFetching || devices.isFetching,
    refresh,
  };
}

export type UsageTabState = ReturnType<typeof useUsageTab>;
