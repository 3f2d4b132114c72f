/*
 * Lays out the lock's bottom sheet from what the card hands it: the status, the view already
 * derived from it, and the card's clock. It reads nothing from the box itself. The status picks
 * one block of actions, and a reading through the relay replaces that block with its age and a
 * note. The links to the settings and the cable reminder follow in every state.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { LockStatus } from '../../core/box/boxTypes';
import { t, type TextKey } from '../../core/texts/t';
import type { IconName } from '../../ui/parts/icons';
import { Sheet } from '../../ui/parts/Sheet';
import { useAppTheme } from '../../ui/theme/hooks';
import { AddWindow, NetworkStates, ReadOnly, Reserved } from './LockBlocks';
import type { LockSummary } from './lockModels';
import { Open } from './ReserveForm';

/**
 * The object's presence alone means that the lock is read through the relay; asOf may still be
 * null inside it, when the time of the reading is not known.
 */
interface AwayFacts {
  asOf: string | null;
}

/**
 * The testID also serves as the React key, so each entry needs its own.
 */
const LINKS: {
  title: TextKey;
  hint: TextKey;
  icon: IconName;
  route: '/house-devices' | '/wifi-visitors';
  testID: string;
}[] = [
  {
    title: 'lock.houseTitle',
    hint: 'lock.houseHint',
    icon: 'home-account',
    route: '/house-devices',
    testID: 'lock-panel-house',
  },
  {
    title: 'lock.visitorsTitle',
    hint: 'lock.visitorsSettingsHint',
    icon: 'account-group-outline',
    route: '/wifi-visitors',
    testID: 'lock-panel-visitors',
  },
];

/** The two settings of the reservation; away they are greyed and do nothing. */
export function PanelLinks({ away, onClose }: { away: boolean; onClose: () => void }) {
  const router = useRouter();
  const { colors } = useAppTheme();
  const color = away ? colors.onSurfaceDisabled : colors.onSurface;
  return (
    <View testID="lock-panel-links">
      {LINKS.map((link) => (
        <Pressable
          key={link.testID}
          testID={link.testID}
          accessibilityRole="button"
          accessibilityState={{ disabled: away }}
          disabled={away}
          onPress={() => {
            // The open flag lives in the card, which can stay mounted beneath the pushed screen,
            // so the sheet is closed before leaving.
            onClose();
            // `then` brings the panel back when the user returns.
            router.push({ pathname: link.route, params: { then: 'panel' } });
          }}
          style={styles.link}
        >
          <Icon source={link.icon} size={24} color={color} />
          <View style={styles.linkText}>
            <Text variant="titleSmall" style={{ color }}>
              {t(link.title)}
            </Text>
            <Text variant="bodySmall" numberOfLines={3} style={{ color: away ? color : colors.onSurfaceVariant }}>
              {t(link.hint)}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={color} />
        </Pressable>
      ))}
    </View>
  );
}

/** The bottom sheet of the lock: its state, the actions of that state, the settings, the cable reminder. */
export function LockPanel({
  status,
  view,
  now,
  away,
  onClose,
}: {
  status: LockStatus;
  view: LockSummary;
  /** The time the title was counted at, so that the countdown says the same. */
  now: number;
  away: AwayFacts | null;
  onClose: () => void;
}) {
  const { colors } = useAppTheme();
  // Stays null when away or in a state not named below, and the sheet then offers no action. The
  // block follows the status: once a window opens from Reserved, the next status swaps in
  // AddWindow within the same sheet. AddWindow gets no onClose, so extending or ending the window
  // leaves the sheet up.
  let block = null;
  if (!away) {
    if (status.state === 'closed') block = <Reserved onClose={onClose} />;
    else if (status.state === 'window') block = <AddWindow status={status} now={now} />;
    else if (status.state === 'open' || status.state === 'busy')
      block = <Open status={status} view={view} onClose={onClose} />;
  }
  return (
    <Sheet
      title={view.title}
      testID="lock-panel"
      titleTestID="lock-panel-state"
      maxHeight="90%"
      closeWith="cancel"
      onClose={onClose}
    >
      <Text variant="bodyMedium">{view.line}</Text>
      {status.state === 'closed' && <NetworkStates status={status} testID="lock-panel-networks" />}
      {away && <ReadOnly asOf={away.asOf} now={now} prefix="lock-panel" />}
      {block}
      <PanelLinks away={away !== null} onClose={onClose} />
      <Text variant="bodySmall" testID="lock-cable" style={{ color: colors.onSurfaceVariant }}>
        {t('lock.cable')}
      </Text>
    </Sheet>
  );
}

/**
 * `linkText` takes the width left between the two icons, which lets long hints wrap and keeps the
 * chevron at the right edge.
 */
const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 48 },
  linkText: { flex: 1 },
});
