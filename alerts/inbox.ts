import { createStore } from 'zustand/vanilla';

export type InboxKind = 'arrival' | 'refused' | 'message' | 'reply' | 'update';

/** One entry of the inbox. */
export interface InboxItem {
  id: string;
  kind: InboxKind;
  /** Lower case; empty when the entry concerns no device. */
  mac: string;
  name: string;
  text?: string;
  /** The number of the problem report that a reply answers. */
  complaint?: number;
  /** Milliseconds since the epoch. */
  at: number;
  read: boolean;
}

export const INBOX_MAX = 30;

export interface InboxState {
  /** Newest first. */
  items: InboxItem[];
  /** False until the stored list has been read once in this process. */
  loaded: boolean;
  /** Reads the stored list once per process; the inbox is kept in memory only for now. */
  load(): Promise<void>;
  clear(): void;
}

export function createInboxStore() {
  return createStore<InboxState>()((set, get) => ({
    items: [],
    loaded: false,
    async load() {
      if (get().loaded) return;
      set({ loaded: true });
    },
    clear: () => set({ items: [] }),
  }));
}

/** The inbox: `useStore(useInbox, …)` in a screen, `useInbox.getState()` anywhere else (the background task included). */
export const useInbox = createInboxStore();

/** How many of the given entries are unread. */
export function unreadCount(items: readonly InboxItem[]): number {
  return items.reduce((count, item) => (item.read ? count : count + 1), 0);
}
