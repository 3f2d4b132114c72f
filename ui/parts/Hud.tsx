/*
 * Lays two decorative corner brackets over its children. They are drawn after the content, let
 * touches through and are hidden from screen readers, so they change neither its layout nor its
 * use.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSemantic } from '../theme/hooks';

type HudProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * Side of the square behind each bracket; only two of its borders are drawn, which leaves an L.
 */
const ARM = 18;
const THICK = 2;
/**
 * Negative, so a bracket starts 8 outside the frame and its remaining 10 of 18 run along the
 * content.
 */
const OUT = -8;

/** A frame with two corner brackets, top-left in the connected colour and bottom-right in the attention colour. */
export function Hud({ children, style, testID }: HudProps) {
  const roles = useSemantic();
  return (
    <View testID={testID} style={style}>
      {children}
      <View
        pointerEvents="none"
        aria-hidden
        style={[
          styles.bracket,
          { top: OUT, left: OUT, borderTopWidth: THICK, borderLeftWidth: THICK, borderColor: roles.connected.color },
        ]}
      />
      <View
        pointerEvents="none"
        aria-hidden
        style={[
          styles.bracket,
          {
            bottom: OUT,
            right: OUT,
            borderBottomWidth: THICK,
            borderRightWidth: THICK,
            borderColor: roles.attention.color,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bracket: { position: 'absolute', width: ARM, height: ARM },
});
