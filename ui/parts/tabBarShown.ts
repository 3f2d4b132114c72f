import { createStore } from 'zustand/vanilla';

import { boundStore } from '../../core/boundStore';

interface TabBarShownState {
  /** The tab group is the screen on top: its tab bar carries what stands at the bottom of the app. */
  shown: boolean;
  setShown: (shown: boolean) => void;
}

/** Whether the tab bar shows, so that a bar drawn at the app's bottom edge stands above it instead of under it. */
export const useTabBarShown = boundStore(
  createStore<TabBarShownState>()((set) => ({
    shown: false,
    setShown: (shown) => set({ shown }),
  })),
);
