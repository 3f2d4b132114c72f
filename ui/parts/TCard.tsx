import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useAppTheme } from '../theme/hooks';
import { radius } from '../theme/theme';

type TCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
};

/** The app's card: a flat, bordered surface. */
export function TCard({ children, style, onPress, testID }: TCardProps) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="contained"
      testID={testID}
      onPress={onPress}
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
}
