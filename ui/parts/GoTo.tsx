/*
 * Draws a button that pushes its target onto the navigation stack, so going back returns to the
 * screen that holds it.
 */
import { useRouter, type Href } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconName } from './icons';
import { buttonSlop } from './targets';

type GoToProps = {
  to: Href;
  label: string;
  icon: IconName;
  testID?: string;
  /**
   * Applied last, so it can override the default that keeps the button at its label's width.
   */
  style?: StyleProp<ViewStyle>;
};

/** A button that leads to another screen. */
export function GoTo({ to, label, icon, testID, style }: GoToProps) {
  const router = useRouter();
  return (
    <Button
      mode="contained-tonal"
      icon={icon}
      testID={testID}
      hitSlop={buttonSlop}
      onPress={() => router.push(to)}
      style={[{ alignSelf: 'flex-start' }, style]}
    >
      {label}
    </Button>
  );
}
