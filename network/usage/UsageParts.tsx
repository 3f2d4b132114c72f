/*
 * Draws the parts of a monthly device usage page: a device's row with its bar, the stepper between
 * months, and the header above the rows. They keep no state of their own: figures, flags and month
 * steps come from the row and tab passed in, so the caller decides what is measured, loaded or
 * allowed. A row's amount and split text are worked out once, then used both for display and for
 * its spoken label. Pressing a row pushes that device's screen, with its MAC as the route
 * parameter.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { formatBytes } from '../../core/format';
import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import { useAppTheme } from '../../ui/theme/hooks';
import { fontStyles } from '../../ui/theme/theme';
import { monthLabel } from './periods';
import { splitLine, type MeasuredBy, type UsageRow } from './usageRows';
import type { UsageTabState } from './usageTab';

/**
 * The `satisfies` makes a new kind of measurer without a text a compile error, while `as const`
 * keeps the literal keys that `t` is given.
 */
const ESTIMATE = {
  both: 'usage.estimateBoth',
  relay: 'usage.estimateRelay',
  phone: 'usage.estimate',
} as const satisfies Record<MeasuredBy, string>;

/** The row's second line, or null when it has none. */
function splitText(row: UsageRow, measurable: boolean): string | null {
  // Comes before the split is looked at, so a row with no amount shows no sent and received
  // figures. An unmeasurable row ends here too, whatever its bytes.
  if (!measurable || row.bytes === 0) return t('usage.nothing');
  const split = splitLine(row);
  if (split.kind === 'none') return null;
  const amounts = { sent: formatBytes(split.sent), received: formatBytes(split.received) };
  if (split.kind === 'all') return t('usage.split', amounts);
  // The split covers only part of the bytes here. For instance 50 GB with 5 sent and 15 received
  // since 7 January gives the dated text; without a date the undated one is used.
  return split.since ? t('usage.splitSince', { ...amounts, date: split.since }) : t('usage.splitPart', amounts);
}

/**
 * The bar's width comes from `row.share`, a fraction of 1: 0.256 gives 26%, and a share under
 * 0.005 rounds to 0% and draws no bar.
 */
export function Row({ row, measurable }: { row: UsageRow; measurable: boolean }) {
  const router = useRouter();
  const { colors } = useAppTheme();
  // A dash, not a zero: a zero would read as a measured amount.
  const bytes = measurable ? formatBytes(row.bytes) : '—';
  const split = splitText(row, measurable);
  // A null split adds no element, so the label then ends after the amount with no trailing comma.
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

/** The month shown, between the steps to the month before and the month after. */
export function MonthRow({ tab }: { tab: UsageTabState }) {
  // The bounds are not checked here: `mayGoBack` and `mayGoForward` disable the buttons at either
  // end.
  return (
    <View style={styles.monthRow}>
      <IconButton
        icon="chevron-left"
        accessibilityLabel={t('usage.prevMonth')}
        testID="usage-month-prev"
        disabled={!tab.mayGoBack}
        onPress={tab.back}
      />
      <Text variant="titleSmall" style={[fontStyles.display, styles.monthName]} testID="usage-month">
        {monthLabel(tab.period)}
      </Text>
      <IconButton
        icon="chevron-right"
        accessibilityLabel={t('usage.nextMonth')}
        testID="usage-month-next"
        disabled={!tab.mayGoForward}
        onPress={tab.forward}
      />
    </View>
  );
}

/** Above the rows: the month's total, who measured it, and what an empty month means. */
export function UsageHeader({ tab }: { tab: UsageTabState }) {
  // Unmeasurable wins over past: that title replaces either total. The empty line also needs
  // `hasData`, because the total is 0 after a failed first read as well, and that must not pass
  // for an empty month.
  const { past, measurable, total } = tab;
  return (
    <View style={styles.header}>
      {!tab.atHome && <Muted testID="usage-remote-history">{t('remote.historyLocal')}</Muted>}
      {measurable ? (
        past ? (
          <Text variant="titleMedium" testID="usage-month-past">
            {t('usage.totalMonth', { month: monthLabel(tab.period), total: formatBytes(total) })}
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
      <Muted testID="usage-estimate">{t(ESTIMATE[tab.by])}</Muted>
      {measurable && tab.hasData && total === 0 && (
        <Muted testID="usage-empty">{t(past ? 'usage.emptyMonth' : 'usage.empty')}</Muted>
      )}
    </View>
  );
}

/**
 * The track's hidden overflow clips the bar to its rounded ends, so their heights and radii go
 * together.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  monthName: { flexShrink: 1, textAlign: 'center' },
  header: { gap: 6, paddingBottom: 8 },
  row: { paddingVertical: 10, gap: 6, minHeight: 48 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
});
