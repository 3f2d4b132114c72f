import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** How long a closing sheet or bar keeps taking presses: a second tap of a double tap lands within it. */
export const CLOSE_GUARD_MS = 500;

/**
 * A close that takes effect after the guard: until then `closing` is true and the caller shows a
 * shield in its place, so the second tap of a double tap cannot fall through to what lies behind.
 */
export function useCloseGuard(onClosed: () => void): { closing: boolean; close: () => void } {
  const [closing, setClosing] = useState(false);
  const latest = useRef(onClosed);
  latest.current = onClosed;
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => latest.current(), CLOSE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  const close = useCallback(() => setClosing(true), []);
  return { closing, close };
}

/** For a bar already gone: `shielding` holds for the guard after `shield()`, while a shield takes its place. */
export function usePressShield(): { shielding: boolean; shield: () => void } {
  const [shielding, setShielding] = useState(false);
  useEffect(() => {
    if (!shielding) return;
    const timer = setTimeout(() => setShielding(false), CLOSE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [shielding]);
  const shield = useCallback(() => setShielding(true), []);
  return { shielding, shield };
}

/** An invisible surface that swallows presses. */
export function PressShield({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <Pressable style={style ?? StyleSheet.absoluteFill} onPress={() => undefined} accessible={false} testID={testID} />
  );
}
