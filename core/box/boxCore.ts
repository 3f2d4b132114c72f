import { nativeCore } from '../../modules/native-core';
import type { JournalEntry, JournalLevel, NativeCore } from '../../modules/native-core/types';
import { systemClock } from '../../platform/clock';
import { isRecord, parseJson } from '../read';
import { ApiError, createBoxWire } from './boxWire';
import type { HomeSnapshot } from './homeSnapshot';

export interface BoxPassword {
  stored: boolean;
  username: string;
  password: string;
}

/** One journal line read field by field; a line without its number or its text is left out. */
function readJournalEntry(value: unknown): JournalEntry[] {
  if (!isRecord(value) || typeof value.seq !== 'number' || typeof value.msg !== 'string') return [];
  const time = typeof value.time === 'number' || typeof value.time === 'string' ? value.time : '';
  return [{ seq: value.seq, time, level: typeof value.level === 'string' ? value.level : 'info', msg: value.msg }];
}

/** The thin wrappers of the core's box-side operations; the core's own failures pass through unchanged. */
export function createCore({ native, home }: { native: NativeCore; home: Pick<HomeSnapshot, 'arm'> }) {
  return {
    open: (storeKey: string) => native.open(storeKey),
    /** A new, empty store under a new key: the old one cannot be opened without its key. */
    openFresh: (storeKey: string) => native.open(storeKey, true),
    configure: (routerUrl: string, pin: string) => {
      home.arm();
      return native.configure(routerUrl, '', pin);
    },
    fingerprint: (url: string) => native.certificateFingerprint(url),
    startDemo: () => {
      home.arm();
      return native.startDemo();
    },
    stopDemo: () => native.stopDemo(),
    boxPassword: async (): Promise<BoxPassword> => {
      const value = parseJson(await native.boxPassword());
      if (value === undefined) throw new ApiError(0, "the core's box password is not JSON");
      const fields = isRecord(value) ? value : {};
      return {
        stored: fields.stored === true,
        username: typeof fields.username === 'string' ? fields.username : '',
        password: typeof fields.password === 'string' ? fields.password : '',
      };
    },
    /** The core's version text; "" when it gives none (it is shown, never branched on). */
    version: (): string => {
      try {
        const version = native.version();
        return typeof version === 'string' ? version : '';
      } catch {
        return '';
      }
    },
    /** A journal line can never break its caller. */
    note: (level: JournalLevel, text: string): void => {
      try {
        native.note(level, text);
      } catch {
        // the journal is best effort
      }
    },
    journal: async (from = 0, count = 0): Promise<JournalEntry[]> => {
      const value = parseJson(await native.journal(from, count));
      return Array.isArray(value) ? value.flatMap(readJournalEntry) : [];
    },
    /** Tells the watch service how long the phone is away; absent in builds without the service. */
    watchAway: (untilMs: number): void => {
      const watchAway = native.watchAway;
      if (!watchAway) return;
      try {
        Promise.resolve(watchAway.call(native, untilMs)).catch(() => undefined);
      } catch {
        // a hint, never waited for
      }
    },
  };
}

export type Core = ReturnType<typeof createCore>;

const native = nativeCore();

/** The wire every box call of the app goes through (write counter and home snapshot included). */
export const boxWire = createBoxWire({ native, clock: systemClock });

export const core: Core = createCore({ native, home: boxWire.home });
