import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Text } from 'react-native-paper';

type HeadingProps = Omit<ComponentProps<typeof Text>, 'accessibilityRole' | 'role'> & {
  /** 2 for a part of a screen, 3 for a part of one: the screen's own title in its header is the only 1. */
  level?: 2 | 3;
};

/** A heading inside a screen, below the header's title: a screen reader hears it as such, at its level. */
export function Heading({ level = 2, ...props }: HeadingProps) {
  // The web draws a heading of no level as a level 1; the phone's own reader has no levels.
  const levelled = Platform.OS === 'web' ? ({ 'aria-level': level } as object) : {};
  return <Text {...props} {...levelled} accessibilityRole="header" />;
}
