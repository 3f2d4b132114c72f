/*
 * Draws the grey placeholder blocks that stand in for content while it loads. Each exported layout
 * arranges Bone blocks in rows, stacks or card frames and hands them to Skeleton, which alone runs
 * the pulse and announces the loading state. The pulse fades one opacity around the whole group,
 * so the blocks inside hold no animation state and stay in step. The system's reduce-motion
 * setting decides whether that pulse starts at all.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { t } from '../../core/texts/t';
import { useAppTheme } from '../theme/hooks';
import { radius } from '../theme/theme';
import { useReduceMotion } from './reduceMotion';

/**
 * Fixed rather than random, so a line keeps its width when the skeleton renders again.
 */
const WIDTHS: readonly DimensionValue[] = ['62%', '48%', '70%', '55%', '66%', '44%'];

/** The width of placeholder line or card i. */
function widthAt(i: number): DimensionValue {
  return WIDTHS[i % WIDTHS.length] ?? '62%';
}

/**
 * The time of one fade, down or up, so a full pulse takes 1600 ms.
 */
const PULSE_MS = 800;

type SkeletonProps = { testID?: string; children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A placeholder container that pulses, unless reduced motion is on or not yet known. */
export function Skeleton({ testID, children, style }: SkeletonProps) {
  const reduce = useReduceMotion();
  // The ref keeps one animated value across renders; a fresh one each time would detach the view
  // from the running loop.
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // While the setting is undefined the blocks stay still at full opacity. Once it resolves to
    // false the effect runs again and starts the pulse.
    if (reduce !== false) return;
    // The native driver fades without work on the JavaScript thread; browsers have no such driver.
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PULSE_MS, useNativeDriver: Platform.OS !== 'web' });
    // The sequence ends at 1, where it began, so the loop repeats without a jump.
    const pulse = Animated.loop(Animated.sequence([step(0.5), step(1)]));
    pulse.start();
    return () => {
      // Stopping leaves the opacity wherever the fade had got to. Setting it back to 1 keeps the
      // blocks from staying half faded when reduced motion is turned on mid-pulse.
      pulse.stop();
      opacity.setValue(1);
    };
  }, [reduce, opacity]);

  // A screen reader meets one element with the loading label, since the blocks inside are hidden
  // from it. Without children, four plain rows are drawn.
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('common.loading')}
      aria-busy
      style={[styles.skeleton, style]}
    >
      <Animated.View aria-hidden style={{ opacity }}>
        {children ?? <Rows count={4} />}
      </Animated.View>
    </View>
  );
}

type BoneProps = { width?: DimensionValue; height?: number; round?: boolean; style?: StyleProp<ViewStyle> };

/** One placeholder block. */
export function Bone({ width, height = 12, round = false, style }: BoneProps) {
  // The caller's style comes last and so wins over the computed one, as with the search field's
  // larger corner radius. Half the height rounds the ends fully: 40 by 40 gives a circle, 64 by 22
  // a pill.
  const { dark, colors } = useAppTheme();
  return (
    <View
      style={[
        {
          width,
          height,
          borderRadius: round ? height / 2 : radius.sm,
          backgroundColor: dark ? colors.elevation.level2 : colors.surfaceVariant,
        },
        style,
      ]}
    />
  );
}

function Rows({ count, icon = true, pill = false }: { count: number; icon?: boolean; pill?: boolean }) {
  // The row index picks the first bar's width, so neighbouring rows differ; the second bar is the
  // same in each row.
  return (
    <View style={styles.rows}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.line}>
          {icon && <Bone width={40} height={40} round />}
          <View style={styles.lineText}>
            <Bone width={widthAt(i)} height={14} />
            <Bone width="35%" height={10} />
          </View>
          {pill && <Bone width={64} height={22} round />}
        </View>
      ))}
    </View>
  );
}

function CardFrame({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { borderColor: colors.outlineVariant, backgroundColor: colors.elevation.level1 }]}>
      {children}
    </View>
  );
}

function LockCardBones() {
  // Has no Skeleton of its own, because it is drawn both alone and inside the Wi-Fi tab's
  // skeleton. Nesting one would add a second loading element and multiply the two fades.
  return (
    <CardFrame>
      <View style={styles.line}>
        <Bone width={40} height={40} round />
        <View style={styles.lineText}>
          <Bone width="40%" height={10} />
          <Bone width="62%" height={16} />
        </View>
      </View>
      <Bone width="85%" height={12} />
      <Bone width={120} height={40} round />
    </CardFrame>
  );
}

/** The devices list while it loads: search field, summary, filter tabs and six rows. */
export function DevicesSkeleton({ testID = 'skeleton-devices' }: { testID?: string }) {
  return (
    <Skeleton testID={testID}>
      <View style={styles.column}>
        <Bone width="100%" height={52} style={{ borderRadius: radius.lg }} />
        <Bone width="55%" height={12} />
        <Bone width="100%" height={40} round />
        <Rows count={6} pill />
      </View>
    </Skeleton>
  );
}

/** The Usage tab while it loads. */
export function UsageSkeleton() {
  return (
    <Skeleton testID="skeleton-usage">
      <View style={styles.column}>
        <View style={styles.stack}>
          <Bone width="58%" height={18} />
          <Bone width="80%" height={10} />
        </View>
        {Array.from({ length: 5 }, (_, i) => (
          <View key={i} style={styles.stack}>
            <View style={styles.spread}>
              <Bone width={widthAt(i)} height={16} />
              <Bone width={56} height={16} />
            </View>
            <Bone width="100%" height={6} round />
            <Bone width="40%" height={10} />
          </View>
        ))}
      </View>
    </Skeleton>
  );
}

/** The Wi-Fi tab while it loads: the lock card and two network cards. */
export function WifiSkeleton() {
  // Here k is both the key and the width index, so the two network names take 62% and 48%.
  return (
    <Skeleton testID="skeleton-wifi">
      <View style={styles.column}>
        <LockCardBones />
        {[0, 1].map((k) => (
          <CardFrame key={k}>
            <View style={styles.line}>
              <View style={styles.lineText}>
                <Bone width={widthAt(k)} height={16} />
                <Bone width="50%" height={10} />
              </View>
              <Bone width={40} height={22} round />
            </View>
            <View style={styles.line}>
              <Bone height={44} style={styles.grow} />
              <Bone width={96} height={40} round />
            </View>
            <Bone width={170} height={12} />
          </CardFrame>
        ))}
      </View>
    </Skeleton>
  );
}

/** The Wi-Fi lock card while it loads. */
export function LockCardSkeleton() {
  return (
    <Skeleton testID="lock-card-skeleton">
      <LockCardBones />
    </Skeleton>
  );
}

/** A plain list while it loads. */
export function LinesSkeleton({ testID, count = 4, icon = true }: { testID?: string; count?: number; icon?: boolean }) {
  return (
    <Skeleton testID={testID}>
      <Rows count={count} icon={icon} />
    </Skeleton>
  );
}

/**
 * The flexible lineText column takes the room left beside the icon, which gives the percentage
 * widths inside it something to be measured against.
 */
const styles = StyleSheet.create({
  skeleton: { alignSelf: 'stretch' },
  rows: { gap: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineText: { flex: 1, gap: 6 },
  column: { gap: 12 },
  stack: { gap: 6 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  card: { borderWidth: 1, borderRadius: radius.md, padding: 16, gap: 12 },
  grow: { flex: 1 },
});
