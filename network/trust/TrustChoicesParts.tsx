/*
 * Draws the building blocks of a device's trust choices: a radio row, the fold with the Wi-Fi
 * switch, the network picker and the busy line. None of them keeps state of its own; what they
 * show comes in through props, and presses go back out through callbacks. The row takes plain
 * values, while the other three read one shared `TrustChoicesState`, so the busy flag that locks
 * the switch is the same one that locks the picker's button. Whether a part appears at all is up
 * to whoever renders it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text, TouchableRipple } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { CheckRow } from '../../ui/parts/CheckRow';
import { Muted } from '../../ui/parts/errors';
import { Fold } from '../../ui/parts/Fold';
import { TARGET } from '../../ui/parts/targets';
import { useAppTheme, useSemantic } from '../../ui/theme/hooks';
import { radius, type SemanticRole } from '../../ui/theme/theme';
import type { TrustChoicesState } from './trustChoicesState';
import type { TrustChoice } from './trustModels';

type ChoiceRowProps = {
  /**
   * Its own `disabled` is a text, the reason shown in place of `line` and given as the
   * accessibility hint. It does not block the row; only the boolean `disabled` below does.
   */
  choice: TrustChoice;
  checked: boolean;
  disabled: boolean;
  /**
   * Colours the border and the radio icon only while `checked`; an unchecked row ignores it.
   */
  role: SemanticRole;
  testID: string;
  /**
   * Also runs for a row that is already checked, as only `disabled` holds a press back.
   */
  onPress: () => void;
};

/** One trust level, a radio outlined in its level's colour when it is the device's. */
export function ChoiceRow({ choice, checked, disabled, role, testID, onPress }: ChoiceRowProps) {
  const { colors } = useAppTheme();
  const roles = useSemantic();
  // Dims the label and an unchecked radio. A row both checked and disabled gets a dimmed label but
  // keeps its level's colour on the icon and the 2-wide border, so the current level stays
  // recognisable.
  const ink = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityHint={choice.disabled ?? undefined}
      style={[
        styles.choice,
        { borderColor: checked ? roles[role].color : colors.outlineVariant, borderWidth: checked ? 2 : 1 },
      ]}
    >
      <View style={styles.line}>
        <Icon
          source={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? roles[role].color : ink}
        />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={{ color: ink }}>
            {choice.label}
          </Text>
          <Muted variant="bodySmall">{choice.disabled ?? choice.line}</Muted>
        </View>
      </View>
    </TouchableRipple>
  );
}

interface GroupPartProps {
  group: TrustChoicesState;
  /** The group's prefix of test ids. */
  testID: string;
}

/** The fold under "blocked" with the switch that also cuts the device from the Wi-Fi. */
export function CutFold({ group, testID }: GroupPartProps) {
  // Row and switch end in the same `toggleCut`, which takes the wanted value: with `cutValue`
  // false, the row passes `!false` and the switch its new value, both true. Both must follow
  // `busy`, or one would still accept a press during a change.
  const { colors } = useAppTheme();
  return (
    <Fold
      title={t('trust.more')}
      icon="tune-variant"
      testID={`${testID}-more`}
      expanded={group.more}
      onToggle={group.setMore}
    >
      {/* The switch is the control for accessibility; the row only widens the touch. */}
      <TouchableRipple
        testID={`${testID}-cut-row`}
        onPress={() => group.toggleCut(!group.cutValue)}
        disabled={group.busy}
        accessible={false}
        focusable={false}
        style={styles.cutRow}
      >
        <View style={styles.line}>
          <Icon source="wifi-off" size={24} color={colors.onSurfaceVariant} />
          <Text variant="bodyMedium" numberOfLines={3} style={styles.grow} aria-hidden>
            {t('trust.cutWiFi')}
          </Text>
          <Switch
            testID={`${testID}-cut`}
            value={group.cutValue}
            disabled={group.busy}
            onValueChange={group.toggleCut}
            accessibilityLabel={t('trust.cutWiFi')}
          />
        </View>
      </TouchableRipple>
      {group.cutWaits && (
        <Muted variant="bodySmall" testID={`${testID}-cut-waits`}>
          {t('trust.cutWaits')}
        </Muted>
      )}
    </Fold>
  );
}

/** The reserved networks a newly authorised device may join, the device's own ticked at first. */
export function NetworkPicker({ group, testID, picker }: GroupPartProps & { picker: string[] }) {
  // `picker` holds network ids, so two networks of the same name tick separately, and one without
  // a name shows its id. With nothing ticked the button is locked and a line says so.
  return (
    <View testID={`${testID}-networks`} style={styles.group}>
      <Text variant="titleMedium">{t('lock.whichNetworks')}</Text>
      <Muted variant="bodySmall">{t('lock.whichNetworksHint')}</Muted>
      {group.networks.map((network) => (
        <CheckRow
          key={network.id}
          testID={`${testID}-network-${network.id}`}
          label={network.name === '' ? network.id : network.name}
          checked={picker.includes(network.id)}
          onPress={() => group.tick(network.id)}
        />
      ))}
      {picker.length === 0 && <Muted variant="bodySmall">{t('lock.whichNetworksNone')}</Muted>}
      <Button
        mode="contained"
        icon="check"
        testID={`${testID}-networks-go`}
        disabled={picker.length === 0 || group.busy}
        onPress={group.authorise}
      >
        {t('lock.whichNetworksGo')}
      </Button>
    </View>
  );
}

/** A change of this device under way. */
export function BusyLine({ group, testID }: GroupPartProps) {
  // `busyText` is a text key, resolved here by `t`.
  const { colors } = useAppTheme();
  return (
    <View testID={`${testID}-busy`} style={styles.line}>
      <ActivityIndicator size="small" color={colors.primary} />
      <Muted variant="bodyMedium">{t(group.busyText)}</Muted>
    </View>
  );
}

/**
 * `grow` takes the width left in a `line`, which lets long texts wrap and keeps the switch at the
 * row's end.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  choice: {
    minHeight: TARGET,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  cutRow: { minHeight: TARGET, paddingHorizontal: 12, paddingVertical: 4, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
