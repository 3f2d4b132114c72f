import { createStore } from 'zustand/vanilla';

import { boundStore } from '../core/boundStore';
import { INBOX_KEY, type InboxItem, type InboxKind } from '../core/inboxItem';
import { bool, filled, isRecord, listOf, num, or, parseJson, text } from '../core/read';
import { secureStore, type SecureStore } from '../platform/secureStore';

export const INBOX_MAX = 30;
/** The same device event within this window is one entry. */
const DUPLICATE_WINDOW_MS = 600000;

export interface InboxState {
  /** Newest first, at most `INBOX_MAX`. */
  items: InboxItem[];
  /** False until the stored list has been read once in this process. */
  loaded: boolean;
  /** Reads the stored list once per process and merges it with what memory holds. */
  load(): Promise<void>;
  /** Adds unread entries, dropping duplicates by id and, for a device, by kind and MAC within ten minutes. */
  add(entries: readonly InboxItem[]): void;
  markAllRead(): void;
  remove(id: string): void;
  clear(): void;
  /** Puts back entries taken out earlier, with their own read values. */
  restore(entries: readonly InboxItem[]): void;
}

/** First of each id, newest first (a stable sort keeps equal times in order), cut to the cap. */
function ordered(entries: readonly InboxItem[]): InboxItem[] {
  const seen = new Set<string>();
  const kept = entries.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
  return kept.sort((a, b) => b.at - a.at).slice(0, INBOX_MAX);
}

const sameEvent = (a: InboxItem, b: InboxItem) =>
  a.mac !== '' &&
  a.kind === b.kind &&
  a.mac.toLowerCase() === b.mac.toLowerCase() &&
  Math.abs(a.at - b.at) < DUPLICATE_WINDOW_MS;

const clash = (candidate: InboxItem, other: InboxItem) => other.id === candidate.id || sameEvent(candidate, other);

/** Stored elements are kept when present with a text id; every other field is read for what it is. */
const storedItem = (value: unknown): InboxItem | undefined => {
  if (!isRecord(value) || typeof value.id !== 'string') return undefined;
  const item: InboxItem = {
    id: value.id,
    // A kind this version does not know is kept as it is: the screen shows it as a device row.
    kind: or(filled, value.kind, 'arrival') as InboxKind,
    mac: or(text, value.mac, ''),
    name: or(text, value.name, ''),
    at: or(num, value.at, 0),
    read: or(bool, value.read, false),
  };
  const body = filled(value.text);
  if (body !== undefined) item.text = body;
  const complaint = num(value.complaint);
  if (complaint !== undefined) item.complaint = complaint;
  return item;
};

const storedItems = (stored: string | null): InboxItem[] =>
  stored === null ? [] : (listOf(parseJson(stored), storedItem) ?? []);

export function createInboxStore(store: SecureStore) {
  let loading: Promise<void> | null = null;

  return createStore<InboxState>()((set, get) => {
    // Started in the order of the changes and never awaited; a failed write keeps the last stored value.
    const write = (items: readonly InboxItem[]) => {
      store.setItem(INBOX_KEY, JSON.stringify(items)).catch(() => undefined);
    };

    // Before the first load has merged, the stored list is not known yet: writing memory then
    // would replace the entries not yet read. Such changes are written by the load instead.
    const change = (items: InboxItem[]) => {
      set({ items });
      if (get().loaded) write(items);
    };

    let heldWrite = false;
    const hold = () => {
      if (!get().loaded) heldWrite = true;
    };

    async function readStored(): Promise<void> {
      let stored: InboxItem[] = [];
      try {
        stored = storedItems(await store.getItem(INBOX_KEY));
      } catch {
        // an unreadable value loads as an empty inbox and is replaced at the next write
      }
      const memory = get().items;
      const items = ordered([...memory, ...stored]);
      set({ items, loaded: true });
      if (memory.length > 0 || heldWrite) write(items);
      heldWrite = false;
    }

    return {
      items: [],
      loaded: false,
      load() {
        if (get().loaded) return Promise.resolve();
        loading ??= readStored();
        return loading;
      },
      add(entries) {
        const held = get().items;
        const kept: InboxItem[] = [];
        entries.forEach((candidate, index) => {
          const earlier = entries.slice(0, index);
          if (held.some((other) => clash(candidate, other)) || earlier.some((other) => clash(candidate, other))) return;
          kept.push({ ...candidate, mac: candidate.mac.toLowerCase(), read: false });
        });
        if (kept.length === 0) return;
        change(ordered([...kept, ...held]));
      },
      markAllRead() {
        const items = get().items;
        if (!items.some((item) => !item.read)) return;
        hold();
        change(items.map((item) => (item.read ? item : { ...item, read: true })));
      },
      remove(id) {
        hold();
        change(get().items.filter((item) => item.id !== id));
      },
      clear() {
        hold();
        change([]);
      },
      restore(entries) {
        if (entries.length === 0) return;
        change(ordered([...get().items, ...entries]));
      },
    };
  });
}

/** The inbox: `useInbox(…)` in a screen, `useInbox.getState()` anywhere else (the background task included). */
export const useInbox = boundStore(createInboxStore(secureStore));

/** How many of the given entries are unread. */
export function unreadCount(items: readonly InboxItem[]): number {
  return items.reduce((count, item) => (item.read ? count : count + 1), 0);
}
