import type { JournalEntry, JournalLevel } from '../types';
import type { KeyValueStorage } from './settings';
import { isObject } from './wire';

// One stored item per line, and the span of sequence numbers kept: a note writes its own line and the
// span, and drops the oldest line, instead of writing the whole ring again on every box request.
const LINE_PREFIX = 'tavrel.standin.journal.line.';
const SPAN_KEY = 'tavrel.standin.journal.span';
// The whole ring in one item, as earlier builds kept it.
const FORMER_KEY = 'tavrel.standin.journal';

const isEntry = (v: unknown): v is JournalEntry =>
  isObject(v) && typeof v.seq === 'number' && typeof v.time === 'string' && typeof v.msg === 'string';

function parsed(text: string | null): unknown {
  try {
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** The kept span, first and last sequence numbers; none when nothing readable is stored. */
function spanOf(storage: KeyValueStorage): { first: number; last: number } | undefined {
  const span = parsed(storage.getItem(SPAN_KEY));
  if (!isObject(span) || !Number.isSafeInteger(span.first) || !Number.isSafeInteger(span.last)) return undefined;
  const { first, last } = span as { first: number; last: number };
  return first >= 1 && first <= last + 1 ? { first, last } : undefined;
}

function load(storage: KeyValueStorage, size: number): JournalEntry[] {
  storage.removeItem(FORMER_KEY);
  const span = spanOf(storage);
  if (!span) return [];
  const start = Math.max(span.first, span.last - size + 1);
  // Lines beyond a smaller ring than the one that wrote them.
  for (let seq = span.first; seq < start; seq += 1) storage.removeItem(LINE_PREFIX + seq);
  const entries: JournalEntry[] = [];
  for (let seq = start; seq <= span.last; seq += 1) {
    const entry = parsed(storage.getItem(LINE_PREFIX + seq));
    if (isEntry(entry)) entries.push(entry);
  }
  return entries;
}

/** A bounded ring of journal lines, oldest first, written through to the storage line by line. */
export function createJournal(storage: KeyValueStorage, size: number, now: () => number) {
  const entries = load(storage, size);
  let seq = entries.at(-1)?.seq ?? 0;
  const write = (entry: JournalEntry, dropped: JournalEntry | undefined) => {
    try {
      storage.setItem(LINE_PREFIX + entry.seq, JSON.stringify(entry));
      storage.setItem(SPAN_KEY, JSON.stringify({ first: entries[0]?.seq ?? entry.seq, last: entry.seq }));
      if (dropped) storage.removeItem(LINE_PREFIX + dropped.seq);
    } catch {
      // A full storage only costs the lines' survival across a reload; the journal itself goes on.
    }
  };
  const clearStored = () => {
    for (const entry of entries) storage.removeItem(LINE_PREFIX + entry.seq);
    storage.removeItem(SPAN_KEY);
  };
  return {
    note(level: JournalLevel, msg: string): void {
      seq += 1;
      const entry: JournalEntry = { seq, time: new Date(now()).toISOString(), level, msg };
      entries.push(entry);
      const dropped = entries.length > size ? entries.shift() : undefined;
      write(entry, dropped);
    },
    /** From a sequence number on (0: the oldest kept), at most `count` lines (0: all). */
    read(from: number, count: number): JournalEntry[] {
      const after = entries.filter((e) => e.seq >= from);
      return count > 0 ? after.slice(0, count) : after;
    },
    clear(): void {
      clearStored();
      entries.length = 0;
      seq = 0;
    },
  };
}
