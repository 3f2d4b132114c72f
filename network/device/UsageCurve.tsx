/*
 * Shows one device's monthly usage as a row of columns under a title. The remote mode decides
 * first whether the box is asked at all; then the body is picked in a fixed order: away, not
 * supported, chart, or nothing. For the chart, curveBars turns the answer into bars with a share,
 * and barHeight turns each share into a height.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiError } from '../../core/box/boxWire';
import { formatBytes } from '../../core/format';
import { useDeviceUsage } from '../../core/query/usageViews';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import { useAppTheme } from '../../ui/theme/hooks';
import { curveBars, shortMonth } from '../usage/periods';

/** The tallest bar, the shortest one, and the height of the row of columns. */
const BAR_MAX = 96;
/**
 * Keeps a month without traffic visible as a thin line: a share of 0 gives 2, not 0.
 */
const BAR_MIN = 2;
/**
 * Leaves 36 beside the tallest bar: two gaps of 4 and 28 for the two text lines.
 */
const ROW_HEIGHT = 132;

/** A bar's height for its share of the largest month: rounded (halves upward), never below the minimum. */
function barHeight(share: number): number {
  // A share of 0.5 gives 48; 0.01 gives 0.96, rounds to 1 and is raised to 2. Shares must stay
  // within 0 and 1 for a bar to fit the row.
  return Math.max(BAR_MIN, Math.round(share * BAR_MAX));
}

/** One device's usage over the last six months; read at home only. */
export function UsageCurve({ mac }: { mac: string }) {
  // An undefined mode is not null, so nothing is asked until the phone is known to be at home.
  const away = useRemoteMode().data !== null;
  const usage = useDeviceUsage(mac, !away);
  const { colors } = useAppTheme();

  let body = null;
  if (away) {
    body = <Muted testID="device-usage-remote">{t('remote.historyLocal')}</Muted>;
  } else if (usage.error instanceof ApiError && usage.error.notSupported) {
    body = <Muted testID="device-usage-unsupported">{t('usage.unsupported')}</Muted>;
  } else if (usage.data !== undefined && usage.error === null) {
    // The error must be null too: after a failed refetch the query still holds its old data, and
    // the chart is then withdrawn. The empty line below also shows for a list with no bars.
    const bars = curveBars(usage.data);
    body = (
      <>
        <View testID="device-usage-chart" style={styles.chart}>
          {bars.map((bar) => {
            const month = shortMonth(bar.period);
            // With accessible set, a screen reader takes the column as one element and speaks the
            // label, which gives the bytes even for a month whose figure is not drawn.
            return (
              <View
                key={bar.period}
                testID={`device-usage-bar-${bar.period}`}
                accessible
                accessibilityLabel={`${month} : ${formatBytes(bar.bytes)}`}
                style={styles.column}
              >
                {bar.bytes > 0 && (
                  <Text variant="labelSmall" numberOfLines={1}>
                    {formatBytes(bar.bytes)}
                  </Text>
                )}
                <View
                  testID={`device-usage-bar-${bar.period}-fill`}
                  style={[
                    styles.bar,
                    {
                      height: barHeight(bar.share),
                      backgroundColor: bar.bytes > 0 ? colors.primary : colors.surfaceVariant,
                    },
                  ]}
                />
                <Muted variant="labelSmall" numberOfLines={1}>
                  {month}
                </Muted>
              </View>
            );
          })}
        </View>
        {bars.every((bar) => bar.bytes === 0) && <Muted testID="device-usage-empty">{t('device.usageEmpty')}</Muted>}
      </>
    );
  }
  // Any other failure leaves the title alone: the next read tries again.

  return (
    <View style={styles.block}>
      <Text variant="titleMedium" testID="device-usage-title">
        {t('device.usageTitle')}
      </Text>
      {body}
    </View>
  );
}

/**
 * Columns are aligned to the bottom, so bars of different heights share one base line above the
 * month names.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: ROW_HEIGHT, gap: 4 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  bar: { width: '70%', borderRadius: 3 },
});
