import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Searchbar, Text } from 'react-native-paper';

import { boxLinkOf } from '../../core/box/boxLink';
import { useSession } from '../../core/box/session';
import { formatBytes } from '../../core/format';
import { useUsage, useUsageMonth } from '../../core/query/usageViews';
import { useBlockedDevices } from '../../core/query/views/blocked';
import { useHouseholdLabels } from '../../core/query/views/boxState';
import { useDevices } from '../../core/query/views/devices';
import { useDemoRemote } from '../../core/relay/demoRelay';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { ErrorBanner, Muted } from '../../ui/parts/errors';
import { searchbarParts } from '../../ui/parts/search';
import { UsageSkeleton } from '../../ui/parts/skeletons';
import { usePublishStatus, type StatusSource } from '../../ui/parts/statusSource';
import { useNow } from '../../ui/parts/useNow';
import { useAppTheme } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { monthLabel, OLDEST_MONTHS_BACK, periodOf, shiftPeriod } from './periods';
import {
  measuredBy,
  splitLine,
  totalBytes,
  usageRows,
  type MeasuredBy,
  type NameHint,
  type UsageRow,
} from './usageRows';

const ESTIMATE = {
  both: 'usage.estimateBoth',
  relay: 'usage.estimateRelay',
  phone: 'usage.estimate',
} as const satisfies Record<MeasuredBy, string>;

/** The row's second line, or null when it has none. */
function splitText(row: UsageRow, measurable: boolean): string | null {
  if (!measurable || row.bytes === 0) return t('usage.nothing');
  const split = splitLine(row);
  if (split.kind === 'none') return null;
  const amounts = { sent: formatBytes(split.sent), received: formatBytes(split.received) };
  if (split.kind === 'all') return t('usage.split', amounts);
  return split.since ? t('usage.splitSince', { ...amounts, date: split.since }) : t('usage.splitPart', amounts);
}

function Row({ row, measurable }: { row: UsageRow; measurable: boolean }) {
  const router = useRouter();
  const { colors } = useAppTheme();
  const bytes = measurable ? formatBytes(row.bytes) : '—';
  const split = splitText(row, measurable);
  const label = [row.name, bytes, ...(split === null ? [] : [split])].join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`usage-row-${row.mac}`}
      onPress={() => router.push({ pathname: '/device/[mac]', params: { mac: row.mac } })}
      style={styles.row}
    >
      <View style={styles.rowHead}>
        <Text numberOfLines={1} style={styles.name} testID={`usage-name-${row.mac}`}>
          {row.name}
        </Text>
        <Text style={fontStyles.monoStrong} testID={`usage-bytes-${row.mac}`}>
          {bytes}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.surfaceVariant }]}>
        <View style={[styles.bar, { width: `${Math.round(row.share * 100)}%`, backgroundColor: colors.primary }]} />
      </View>
      {split !== null && (
        <Muted variant="bodySmall" testID={`usage-split-${row.mac}`}>
          {split}
        </Muted>
      )}
    </Pressable>
  );
}

/** The Usage tab: this month's (or a past month's) consumption of each device. */
export function UsageTab() {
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
  const period = shiftPeriod(periodOf(now), -monthsBack);
  const current = useUsage();
  const month = useUsageMonth(period, past);
  const shown = past ? month : current;

  const measurable = shown.data?.measurable ?? true;
  const entries = useMemo(() => shown.data?.usage ?? [], [shown.data]);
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
  const total = totalBytes(entries);
  const by = measuredBy(entries, shown.data?.relayOnly === true);
  const error = shown.error ?? devices.error ?? null;
  const heldAt = past ? null : current.heldAt;

  const refresh = () => {
    // Asked for by the household: the reads go now, whatever the link's hold.
    boxLinkOf(client.getQueryCache()).release();
    // A month that is not asked away has nothing to read again.
    if (!past || atHome) void shown.refetch();
    void devices.refetch();
  };

  let source: StatusSource | null = null;
  if (shown.data !== undefined || error !== null) {
    if (!atHome) source = { where: 'relay', readAt: current.data?.asOf ?? null, error, retry: refresh };
    else if (demo && demoRelay !== null) {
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

  const loading = past ? month.isLoading : current.isPending && current.error === null;
  const fetching = shown.isFetching || devices.isFetching;

  const header = (
    <View style={styles.header}>
      {!atHome && <Muted testID="usage-remote-history">{t('remote.historyLocal')}</Muted>}
      {measurable ? (
        past ? (
          <Text variant="titleMedium" testID="usage-month-past">
            {t('usage.totalMonth', { month: monthLabel(period), total: formatBytes(total) })}
          </Text>
        ) : (
          <Text variant="titleMedium" testID="usage-total">
            {t('usage.total', { total: formatBytes(total) })}
          </Text>
        )
      ) : (
        <Text variant="titleMedium" testID="usage-unsupported">
          {t('usage.unsupported')}
        </Text>
      )}
      <Muted testID="usage-estimate">{t(ESTIMATE[by])}</Muted>
      {measurable && shown.data !== undefined && total === 0 && (
        <Muted testID="usage-empty">{t(past ? 'usage.emptyMonth' : 'usage.empty')}</Muted>
      )}
    </View>
  );

  return (
    <View style={styles.fill} testID="usage-screen">
      {shown.data === undefined && <ErrorBanner error={error} onRetry={refresh} />}
      <Searchbar
        value={search}
        onChangeText={setSearch}
        placeholder={t('devices.search')}
        {...searchbarParts()}
        testID="usage-search"
        style={styles.search}
      />
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={t('usage.prevMonth')}
          testID="usage-month-prev"
          disabled={!atHome || monthsBack >= OLDEST_MONTHS_BACK}
          onPress={() => setMonthsBack((back) => Math.min(OLDEST_MONTHS_BACK, back + 1))}
        />
        <Text variant="titleSmall" style={[fontStyles.display, styles.monthName]} testID="usage-month">
          {monthLabel(period)}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={t('usage.nextMonth')}
          testID="usage-month-next"
          disabled={monthsBack <= 0}
          onPress={() => setMonthsBack((back) => Math.max(0, back - 1))}
        />
      </View>
      {loading ? (
        <UsageSkeleton />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.mac}
          renderItem={({ item }) => <Row row={item} measurable={measurable} />}
          ListHeaderComponent={header}
          ListEmptyComponent={
            fetching ? null : (
              <Muted testID="usage-no-rows" style={styles.none}>
                {t(search.trim() !== '' ? 'usage.noMatch' : 'devices.empty')}
              </Muted>
            )
          }
          refreshControl={<RefreshControl refreshing={shown.isFetching} onRefresh={refresh} />}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  monthName: { flexShrink: 1, textAlign: 'center' },
  header: { gap: 6, paddingBottom: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 4 },
  row: { paddingVertical: 10, gap: 6, minHeight: 48 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
  none: { paddingVertical: 16 },
});
