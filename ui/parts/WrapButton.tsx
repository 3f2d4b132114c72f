import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';
import { Busy } from './busy';
import type { IconName } from './icons';
import { TARGET } from './targets';

interface WrapButtonProps {
  label: string;
  icon: IconName;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * An outlined button whose label wraps: the kit's button keeps its label on one line and cuts
 * what does not fit, which loses a count at the end of a long label on a narrow phone.
 */
export function WrapButton({ label, icon, busy = false, disabled = false, onPress, testID }: WrapButtonProps) {
  const { colors } = useAppTheme();
  const off = disabled || busy;
  const color = off ? colors.onSurfaceDisabled : colors.primary;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      borderless
      style={[styles.button, { borderColor: off ? colors.surfaceDisabled : colors.outline }]}
    >
      <View style={styles.content}>
        {busy ? <Busy size={18} color={color} /> : <Icon source={icon} size={18} color={color} />}
        <Text variant="labelLarge" style={[styles.label, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TARGET,
    borderWidth: 1,
    borderRadius: 24,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
});
