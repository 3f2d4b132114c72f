import type { JournalEntry, JournalLevel } from '../types';
import type { KeyValueStorage } from './settings';
import { isObject } from './wire';

const JOURNAL_KEY = 'tavrel.standin.journal';

const isEntry = (v: unknown): v is JournalEntry =>
  isObject(v) && typeof v.seq === 'number' && typeof v.time === 'string' && typeof v.msg === 'string';

function load(storage: KeyValueStorage): JournalEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(JOURNAL_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** A bounded ring of journal lines, oldest first, written through to the storage. */
export function createJournal(storage: KeyValueStorage, size: number, now: () => number) {
  let entries = load(storage).slice(-size);
  let seq = entries.at(-1)?.seq ?? 0;
  const save = () => {
    try {
      storage.setItem(JOURNAL_KEY, JSON.stringify(entries));
    } catch {
      // A full storage only costs the lines' survival across a reload; the journal itself goes on.
    }
  };
  return {
    note(level: JournalLevel, msg: string): void {
      seq += 1;
      entries.push({ seq, time: new Date(now()).toISOString(), level, msg });
      if (entries.length > size) entries = entries.slice(-size);
      save();
    },
    /** From a sequence number on (0: the oldest kept), at most `count` lines (0: all). */
    read(from: number, count: number): JournalEntry[] {
      const after = entries.filter((e) => e.seq >= from);
      return count > 0 ? after.slice(0, count) : after;
    },
    clear(): void {
      entries = [];
      seq = 0;
      storage.removeItem(JOURNAL_KEY);
    },
  };
}
