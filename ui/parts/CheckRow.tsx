/*
 * Draws a check box row whose state belongs to the caller: a press only calls `onPress`, and the
 * box changes when a new `checked` comes in. The icon is just a picture of that state, while the
 * touchable around it carries the checkbox role and the checked and disabled states.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';

/** A check box before its label, the whole row one control. */
export function CheckRow({
  label,
  checked,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked, disabled }}
      style={styles.row}
    >
      <View style={styles.line}>
        <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={colors.primary} />
        <Text variant="bodyLarge" style={styles.grow}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `grow` gives the label the width left beside the icon, so a long one wraps there; `minHeight`
 * lets the row become taller with it.
 */
const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
