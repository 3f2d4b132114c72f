/*
 * Turns a tab's status source into a coloured header pill and, on a tap, a bottom sheet with the
 * details. `TabStatus` picks the source out of the shared store, `StatusPill` derives the label,
 * icon and role from it and the clock, and `StatusPanel` receives that same derived status, so
 * that pill and sheet agree on age and staleness. The body of the sheet depends on where the
 * reading came from: home, relay or demo relay.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { boxLinkOf } from '../../core/box/boxLink';
import { useSession } from '../../core/box/session';
import { errorMessage } from '../../core/errorMessages';
import { clockTime } from '../../core/format';
import { ageWords } from '../../core/query/freshness';
import { t, type TextKey } from '../../core/texts/t';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Sheet } from '../../ui/parts/Sheet';
import { sourceFor, useStatus, type RelayDetail, type StatusSource, type TabName } from '../../ui/parts/statusSource';
import { TARGET } from '../../ui/parts/targets';
import { useNow } from '../../ui/parts/useNow';
import { useAppTheme, useSemantic } from '../../ui/theme/hooks';
import { pillAgo, statusOf, type PillStatus } from './statusOf';

const PILL_TICK_MS = 15000;

/** The header pill of one tab, or nothing while that tab has no source. */
export function TabStatus({ tab }: { tab: TabName }) {
  // The whole map is selected because one tab's source can depend on another's: the settings tab
  // shows what the devices tab published. The memo keeps a merged source the same object until the
  // map changes, so that the status is not derived again for nothing.
  const byTab = useStatus((state) => state.byTab);
  const source = useMemo(() => sourceFor(byTab, tab), [byTab, tab]);
  return source === null ? null : <StatusPill source={source} />;
}

/** Where the data comes from and how old it is; a tap opens the detail. */
export function StatusPill({ source }: { source: StatusSource }) {
  // The tick makes the age move without a new reading: one that is 50 s old reads as now, and 15 s
  // later, at 65 s, as one minute.
  const now = useNow(PILL_TICK_MS);
  const status = useMemo(() => statusOf(source, now), [source, now]);
  const role = useSemantic()[status.role];
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.label}
        accessibilityHint={t('pill.hint')}
        testID="status-pill"
        onPress={() => setOpen(true)}
        style={styles.target}
      >
        <View style={[styles.pill, { borderColor: role.color, backgroundColor: role.container }]}>
          <Icon source={status.icon} size={16} color={role.onContainer} />
          <Text
            variant="labelMedium"
            numberOfLines={2}
            testID={`status-pill-${status.key}`}
            style={[styles.label, { color: role.onContainer }]}
          >
            {status.label}
          </Text>
        </View>
      </Pressable>
      {open && <StatusPanel source={source} status={status} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * States whose sentence takes no value. `offline` is handled apart because its sentence needs a
 * time and an age; a state found in neither place, such as `active`, gets the general relay
 * sentence.
 */
const STATE_TEXTS: Partial<Record<string, TextKey>> = {
  paused: 'remote.paused',
  standby: 'remote.standby',
  none: 'remote.none',
};

/** What the detail says of the relay: its name and what its state means. */
export function RelayLines({ relay }: { relay?: RelayDetail | null }) {
  const state = relay?.state ?? null;
  let sentence: string;
  if (state === 'offline') {
    sentence = t('remote.offline', { time: clockTime(relay?.lastSeenAt), age: ageWords(relay?.ageSeconds ?? 0) });
  } else {
    const key = state === null ? undefined : STATE_TEXTS[state];
    sentence = key === undefined ? t('pill.relayDetail') : t(key);
  }
  // Only a state with a sentence of its own gives the text a test id: `paused` gives
  // `status-panel-relay-paused`, while `active` or no state gives none.
  const known = state === 'offline' || (state !== null && STATE_TEXTS[state] !== undefined);
  return (
    <>
      {relay?.name ? <Text testID="status-panel-relay">{t('pill.relayUsed', { name: relay.name })}</Text> : null}
      <Text testID={known ? `status-panel-relay-${state}` : undefined}>{sentence}</Text>
    </>
  );
}

/**
 * Listed under a relay reading whatever the state of the relay, but not under the demo relay.
 */
const HOME_ONLY: TextKey[] = ['pill.homeOnly.unblockAll', 'pill.homeOnly.password', 'pill.homeOnly.history'];

function HomeOnly() {
  const { colors } = useAppTheme();
  return (
    <View testID="status-panel-home-only" style={styles.homeOnly}>
      <Text variant="titleSmall">{t('pill.homeOnlyTitle')}</Text>
      {HOME_ONLY.map((key) => (
        <View key={key} style={styles.homeOnlyRow}>
          <Icon source="home-outline" size={16} color={colors.onSurfaceVariant} />
          <Muted style={styles.shrink}>{t(key)}</Muted>
        </View>
      ))}
    </View>
  );
}

/** The bottom sheet that explains a source. */
export function StatusPanel({
  source,
  status,
  onClose,
}: {
  source: StatusSource;
  status: PillStatus;
  onClose: () => void;
}) {
  const client = useQueryClient();
  const demo = useSession((state) => state.session?.mode === 'demo');
  const { ageS } = status;
  // Compared with null and undefined rather than tested for truth, so that a falsy error value
  // still counts as a failure.
  const failed = source.error !== undefined && source.error !== null;

  let reading: string;
  // Both checks are needed, since a source can carry a time that yields no age: with `readAt` at 0
  // or an unreadable text, `ageS` is null and the sheet says that nothing was read instead of
  // giving a time.
  if (source.readAt !== null && ageS !== null)
    reading = t('pill.readAt', { time: clockTime(source.readAt), ago: pillAgo(ageS) });
  else reading = t(source.where === 'relay' ? 'remote.noList' : 'pill.notRead');

  // The sheet closes without waiting for the read; its outcome comes back through the source that
  // the pill is given next.
  const retry = () => {
    onClose();
    // Asked for by the household: the read goes now, whatever the link's hold.
    boxLinkOf(client.getQueryCache()).release();
    source.retry?.();
  };

  return (
    <Sheet
      title={status.label}
      testID="status-panel"
      maxHeight="80%"
      closeWith="close"
      onClose={onClose}
      actions={
        failed && source.retry ? (
          <Button mode="contained" icon="refresh" testID="status-panel-retry" onPress={retry}>
            {t('common.retry')}
          </Button>
        ) : null
      }
    >
      {failed && <ErrorText message={errorMessage(source.error)} padding="none" testID="status-panel-error" />}
      <Text testID="status-panel-read">{reading}</Text>
      {status.stale && ageS !== null && (
        <Text testID="status-panel-stale">{t('remote.stale', { age: ageWords(ageS) })}</Text>
      )}
      {/* While the box does not answer, nothing says the phone is at home. */}
      {source.where === 'home' && !failed && <Text>{t(demo ? 'pill.demoHome' : 'pill.homeDetail')}</Text>}
      {source.where === 'demoRelay' && (
        <>
          {source.relay?.name ? (
            <Text testID="status-panel-relay">{t('pill.relayUsed', { name: source.relay.name })}</Text>
          ) : null}
          <Text>{t('remote.demoNote')}</Text>
        </>
      )}
      {source.where === 'relay' && (
        <>
          <RelayLines relay={source.relay} />
          <HomeOnly />
        </>
      )}
    </Sheet>
  );
}

/**
 * `flexShrink` runs from the target through the pill to the label, so that a long status wraps
 * onto its two lines instead of widening the header. The touch area takes its height from
 * `TARGET`, apart from the pill's own minimum of 28. The radius of 999 exceeds half the pill's
 * height, which gives round ends.
 */
const styles = StyleSheet.create({
  target: { minHeight: TARGET, justifyContent: 'center', alignItems: 'center', flexShrink: 1, paddingHorizontal: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minHeight: 28,
    borderRadius: 999,
    borderWidth: 1,
    flexShrink: 1,
  },
  label: { flexShrink: 1 },
  homeOnly: { gap: 6 },
  homeOnlyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
});
