import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import { useAppTheme, useSemantic } from '../theme/hooks';
import { radius, type SemanticRole } from '../theme/theme';
import type { IconName } from './icons';
import { chipSlop } from './targets';

type StateBadgeProps = {
  role?: SemanticRole;
  icon: IconName;
  /**
   * The diameter, from which the rest follows: 32 gives a radius of 16 and an icon of 17.6,
   * rounded to 18.
   */
  size?: number;
  /**
   * Applied after the badge's own style, so it can override the size, colour or alignment.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A round badge painted in a status role (or in the neutral surface colours without one). */
export function StateBadge({ role, icon, size = 40, style, accessibilityLabel, testID }: StateBadgeProps) {
  const roles = useSemantic();
  const { colors } = useAppTheme();
  // Both hooks above run whether or not there is a role, which keeps the hook order the same
  // between renders.
  const { color, onColor } = role ? roles[role] : { color: colors.surfaceVariant, onColor: colors.onSurfaceVariant };
  // Without a label the icon is treated as decoration and hidden from screen readers; the text
  // beside it has to carry the meaning.
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      testID={testID}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={!labelled}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          alignSelf: 'center',
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <Icon source={icon} size={Math.round(0.55 * size)} color={onColor} />
    </View>
  );
}

type StateChipProps = {
  role: SemanticRole;
  icon?: IconName;
  testID?: string;
  children: ReactNode;
  /**
   * Its presence also switches the role from text to button and adds the touch slop.
   */
  onPress?: () => void;
  accessibilityLabel?: string;
};

/**
 * A compact chip painted in a status role; a button only when it has something to do. Without an action it
 * is drawn as the kit's chip but is no touchable: the kit's chip without one is announced as disabled.
 */
export function StateChip({ role, icon, testID, children, onPress, accessibilityLabel }: StateChipProps) {
  const { color, onColor } = useSemantic()[role];
  if (!onPress)
    return (
      <View testID={testID} style={[styles.still, { backgroundColor: color, borderRadius: radius.sm }]}>
        {icon && (
          <View style={styles.stillIcon}>
            <Icon source={icon} size={18} color={onColor} />
          </View>
        )}
        <Text
          variant="labelLarge"
          numberOfLines={1}
          accessibilityLabel={accessibilityLabel}
          style={[styles.stillLabel, icon ? styles.afterIcon : styles.alone, { color: onColor }]}
        >
          {children}
        </Text>
      </View>
    );
  return (
    <Chip
      compact
      testID={testID}
      style={{ backgroundColor: color, borderRadius: radius.sm }}
      textStyle={{ color: onColor }}
      selectedColor={onColor}
      icon={icon && (({ size }) => <Icon source={icon} size={size} color={onColor} />)}
      onPress={onPress}
      hitSlop={chipSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Chip>
  );
}

// The kit's compact chip's measures (its border is drawn in the background's colour).
const styles = StyleSheet.create({
  still: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: 'transparent' },
  stillIcon: { paddingLeft: 8, paddingVertical: 4 },
  stillLabel: { marginVertical: 6, marginRight: 12 },
  afterIcon: { marginLeft: 6 },
  alone: { marginLeft: 12 },
});
