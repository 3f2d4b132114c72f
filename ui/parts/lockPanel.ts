import { useNavigation } from 'expo-router';
import { useEffect } from 'react';
import { createStore } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';

// Shared between the error parts and the Wi-Fi screens, so it lives with the shared parts and imports no feature.

type LockPanelState = {
  /** A request to open the panel, waiting for the lock card to take it. */
  open: boolean;
  /** Raised by each request to close the panel. */
  closes: number;
  show: () => void;
  hide: () => void;
};

export function createLockPanelStore() {
  return createStore<LockPanelState>()((set) => ({
    open: false,
    closes: 0,
    show: () => set({ open: true }),
    hide: () => set((state) => ({ open: false, closes: state.closes + 1 })),
  }));
}

const lockPanelStore = createLockPanelStore();

/** Asks the Wi-Fi lock card to open or close its panel: `useLockPanel(selector)` in a screen, `useLockPanel.getState()` anywhere else. */
export const useLockPanel = boundStore(lockPanelStore);

/** Whether a screen's `then` parameter says the lock panel sent the user there. */
export function fromPanel(then: unknown): boolean {
  return then === 'panel' || then === 'reserve';
}

/** On a screen opened from the lock panel: asks for the panel again once the screen leaves the stack. */
export function useBackToPanel(then: unknown): void {
  const navigation = useNavigation();
  const back = fromPanel(then);
  useEffect(() => {
    if (!back) return;
    const release = navigation.addListener('beforeRemove', () => useLockPanel.getState().show());
    // The removal event comes during the screen's tear-down: keep listening until that has run.
    return () => queueMicrotask(release);
  }, [navigation, back]);
}
