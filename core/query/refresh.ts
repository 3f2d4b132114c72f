import { createContext, createElement, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** The refresh periods of box data, in milliseconds: one number per kind of data. */
export const EVERY = {
  devices: 30000,
  /** The blocked list and the Wi-Fi denied list. */
  blocked: 30000,
  /** At home; through the relay the network list is read every 30000 ms. */
  ssids: 300000,
  lock: 60000,
  /** The Wi-Fi lock while its state is "window" or "busy". */
  lockWindow: 10000,
  usageSample: 60000,
  usageRead: 60000,
} as const;

// True where no tab screen says otherwise.
const ScreenVisibleContext = createContext(true);

/** Whether the screen around the caller is in front. */
export function useScreenVisible(): boolean {
  return useContext(ScreenVisibleContext);
}

/** The part of a navigator's screen object that focus tracking needs. */
export interface FocusNavigation {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** Tells the parts inside a tab screen whether that tab is focused. */
export function VisibleWhileFocused({ navigation, children }: { navigation: FocusNavigation; children?: ReactNode }) {
  const [visible, setVisible] = useState(() => navigation.isFocused());
  useEffect(() => {
    setVisible(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setVisible(true));
    const offBlur = navigation.addListener('blur', () => setVisible(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return createElement(ScreenVisibleContext.Provider, { value: visible }, children);
}

/** The part of a query's state that catching up reads. */
export interface CatchUpQuery {
  isFetching: boolean;
  /** 0 when the query has no data. */
  dataUpdatedAt: number;
  refetch(options?: { cancelRefetch?: boolean }): unknown;
}

/** Reads again once when a view comes back in front with data at least `maxAgeMs` old; false never does. */
export function useCatchUp(visible: boolean, query: CatchUpQuery, maxAgeMs: number | false, enabled = true): void {
  // Starts from the first value seen, so a view that first shows visible does not refetch.
  const wasVisible = useRef(visible);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });
  useEffect(() => {
    const turnedVisible = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (!turnedVisible || !enabled || maxAgeMs === false) return;
    const { isFetching, dataUpdatedAt } = latest.current;
    if (isFetching || dataUpdatedAt === 0 || Date.now() - dataUpdatedAt < maxAgeMs) return;
    // Every mounted view of one key catches up at once: they join one read instead of cancelling each other's.
    void latest.current.refetch({ cancelRefetch: false });
  }, [visible, enabled, maxAgeMs]);
}
