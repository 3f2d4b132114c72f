import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';
import { radius } from '../theme/theme';

type TCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** What a screen reader calls a card with onPress: "link" for one that leads to another screen. */
  accessibilityRole?: 'button' | 'link';
  testID?: string;
};

/** The app's card: a flat, bordered surface. */
export function TCard({ children, style, onPress, accessibilityRole = 'button', testID }: TCardProps) {
  const { colors } = useAppTheme();
  const card = (
    <Card
      mode="contained"
      testID={testID}
      style={[
        {
          backgroundColor: colors.elevation.level1,
          borderWidth: 1,
          borderColor: colors.outlineVariant,
          borderRadius: radius.md,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
  if (!onPress) return card;
  // The kit card's own press surface takes no role: a screen reader would not say that it can be pressed.
  return (
    <Pressable accessibilityRole={accessibilityRole} onPress={onPress}>
      {card}
    </Pressable>
  );
}
