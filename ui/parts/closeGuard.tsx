import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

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

const LeftShield = createContext<((testID: string) => void) | null>(null);

/**
 * Holds a shield over the whole screen for the guard after a part that asked for one goes. It lives
 * above every screen: the part's owner may go at the same time (a row that leaves its list takes its
 * sheet with it), and a shield of the part's own would go with them.
 */
export function PressShieldHost({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState<{ testID: string; n: number } | null>(null);
  const hold = useCallback((testID: string) => setHeld((last) => ({ testID, n: (last?.n ?? 0) + 1 })), []);
  useEffect(() => {
    if (held === null) return;
    const timer = setTimeout(() => setHeld(null), CLOSE_GUARD_MS);
    return () => clearTimeout(timer);
  }, [held]);
  return (
    <LeftShield.Provider value={hold}>
      {children}
      {held !== null && (
        <Portal>
          <PressShield testID={held.testID} />
        </Portal>
      )}
    </LeftShield.Provider>
  );
}

/** However the calling part goes (closed, or taken away with its owner), a shield holds its place for the guard. */
export function useShieldWhenGone(testID: string): void {
  const hold = useContext(LeftShield);
  if (hold === null) throw new Error('a part that leaves a press shield needs PressShieldHost above it');
  // A layout effect: the shield is drawn in the same frame as the part goes, before a tap can fall through.
  useLayoutEffect(() => () => hold(testID), [hold, testID]);
}
