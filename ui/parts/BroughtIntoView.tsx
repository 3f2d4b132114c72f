import { useRef, type ReactNode, type RefObject } from 'react';
import { View, type ScrollView } from 'react-native';

/**
 * A line at the foot of a long scrolling view that must be seen when it comes (the error of an action
 * pressed higher up, often below the fold): once it is first drawn, the view scrolls to its end.
 */
export function BroughtIntoView({ scroll, children }: { scroll: RefObject<ScrollView | null>; children: ReactNode }) {
  const brought = useRef(false);
  return (
    <View
      onLayout={() => {
        // Once: a later change of the lines above does not take the reader down again.
        if (brought.current) return;
        brought.current = true;
        scroll.current?.scrollToEnd();
      }}
    >
      {children}
    </View>
  );
}
