import type { QueryCache } from '@tanstack/react-query';

import { systemClock, type Clock } from '../../platform/clock';
import { core } from './boxCore';
import { ApiError } from './boxWire';
import { useSession, type Session } from './session';

/** Time allowed to one probe. */
export const AT_HOME_TIMEOUT_MS = 2500;
/** Period of the at-home query. */
export const AT_HOME_EVERY_MS = 5000;
/** Local reads are not tried this long after a read found the box unreachable. */
export const SKIP_AFTER_GONE_MS = 5000;
/** Local reads are not tried this long after the phone was judged away. */
export const AWAY_HOLDS_MS = 30000;
/** A successful read this recent excuses a failed probe. */
export const READ_PROVES_HOME_MS = 20000;
/** Failed probes in a row that make the phone away. */
export const AWAY_AFTER_MISSES = 2;
/** Spacing of the probes inside one `locate`. */
export const RECHECK_MS = 1000;
/** Window that joins a dial failure of a read and a failed probe. */
export const DIAL_MISS_MS = 10000;
/** How far ahead the native watch service is told that the phone is away. */
export const WATCH_AWAY_MS = 60000;

export interface Verdict {
  /** Null while undecided. */
  home: boolean | null;
  /** The phone had been judged away, or the box unreachable, and is at home again. */
  back: boolean;
  /** Home was concluded from a recent read although the probe failed. */
  excused: boolean;
}

export interface BoxLink {
  gone(dialFailure?: boolean): void;
  reached(): boolean;
  probed(ok: boolean): Verdict;
  settled(): boolean;
  skip(): boolean;
  skipped(): ApiError;
  /** The local reads go to the box whatever the hold until one of them answers or fails: the household asked for them. */
  release(): void;
}

export function createBoxLink(now: Clock = systemClock): BoxLink {
  let goneAt: number | null = null;
  let awayAt: number | null = null;
  let reachedAt: number | null = null;
  let misses = 0;
  let dialMissAt: number | null = null;
  let probeFailAt: number | null = null;
  let settledFlag = false;
  let released = false;

  const within = (at: number | null, ms: number) => at !== null && now.now() - at < ms;

  return {
    gone(dialFailure = false) {
      released = false;
      goneAt = now.now();
      reachedAt = null;
      if (!dialFailure) return;
      if (within(probeFailAt, DIAL_MISS_MS)) {
        // The read could not dial and the probe missed too: away without waiting for a second probe.
        awayAt = now.now();
        misses = AWAY_AFTER_MISSES;
        probeFailAt = null;
        dialMissAt = null;
        settledFlag = true;
      } else {
        dialMissAt = now.now();
      }
    },
    reached() {
      released = false;
      reachedAt = now.now();
      probeFailAt = null;
      dialMissAt = null;
      goneAt = null;
      misses = 0;
      settledFlag = false;
      // awayAt stays for the next probe to clear, so that verdict carries `back`.
      return awayAt !== null;
    },
    probed(ok) {
      settledFlag = false;
      const recentRead = within(reachedAt, READ_PROVES_HOME_MS);
      if (!ok) probeFailAt = now.now();
      if (!ok && !recentRead) {
        if (within(dialMissAt, DIAL_MISS_MS)) misses = Math.max(misses, 1);
        dialMissAt = null;
        misses += 1;
        if (misses < AWAY_AFTER_MISSES) return { home: null, back: false, excused: false };
        awayAt = now.now();
        return { home: false, back: false, excused: false };
      }
      const back = goneAt !== null || awayAt !== null;
      dialMissAt = null;
      awayAt = null;
      goneAt = null;
      if (ok) probeFailAt = null;
      misses = 0;
      return { home: true, back, excused: !ok };
    },
    settled() {
      const was = settledFlag;
      settledFlag = false;
      return was;
    },
    skip() {
      if (released) return false;
      return within(awayAt, AWAY_HOLDS_MS) || within(goneAt, SKIP_AFTER_GONE_MS);
    },
    release() {
      released = true;
    },
    skipped() {
      return new ApiError(502, 'router unreachable (not tried: the box did not answer just before)');
    },
  };
}

const links = new WeakMap<QueryCache, BoxLink>();

/** The link of one query cache, made on first use with the real clock. */
export function boxLinkOf(queryCache: QueryCache): BoxLink {
  let link = links.get(queryCache);
  if (!link) {
    link = createBoxLink();
    links.set(queryCache, link);
  }
  return link;
}

/** Separators and case do not matter: only the hexadecimal digits, lower-cased. */
function normalFingerprint(text: string): string {
  return text.replace(/[^0-9a-f]/gi, '').toLowerCase();
}

export function createProbeAtHome({
  currentSession,
  fingerprint,
}: {
  currentSession: () => Session | null;
  fingerprint: (url: string) => Promise<string>;
}): (timeoutMs?: number) => Promise<boolean> {
  return async (timeoutMs = AT_HOME_TIMEOUT_MS) => {
    const session = currentSession();
    if (session?.mode !== 'router' || session.pin === '') return false;
    const pin = normalFingerprint(session.pin);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(''), timeoutMs);
    });
    try {
      // A fingerprint that arrives after the timer is ignored.
      const seen = await Promise.race([fingerprint(session.routerUrl), timeout]);
      return typeof seen === 'string' && pin !== '' && normalFingerprint(seen) === pin;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Is the certificate served at the box URL the pinned one? Never fails: a failure is a miss. */
export const probeAtHome = createProbeAtHome({
  currentSession: () => useSession.getState().session,
  fingerprint: (url) => core.fingerprint(url),
});

interface LocateOptions {
  probe?: () => Promise<boolean>;
  now?: Clock;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  signal?: AbortSignal;
}

/** Waits the time, or less when the signal is cancelled first. */
function sleepFor(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

function throwIfCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw signal.reason ?? new Error('probe cancelled');
}

/** Probes until the link decides; fails only when cancelled. */
export async function locate(link: BoxLink, options: LocateOptions = {}): Promise<Verdict & { home: boolean }> {
  const { probe = () => probeAtHome(), now = systemClock, sleep = sleepFor, signal } = options;
  if (link.settled()) return { home: false, back: false, excused: false };
  let back = false;
  for (;;) {
    const started = now.now();
    const ok = await probe();
    throwIfCancelled(signal);
    const verdict = link.probed(ok);
    back ||= verdict.back;
    if (verdict.home !== null) return { home: verdict.home, back, excused: verdict.excused };
    const wait = RECHECK_MS - (now.now() - started);
    if (wait > 0) await sleep(wait, signal);
    throwIfCancelled(signal);
  }
}

/** The box did not answer (502, 504, or no answer at all), other than a changed certificate. */
export function boxUnreachable(e: unknown): e is ApiError {
  return e instanceof ApiError && (e.status === 502 || e.status === 504 || e.status === 0) && !e.pinMismatch;
}

/** An unreachable box whose address could not even be dialled. */
export function dialFailed(e: unknown): boolean {
  return boxUnreachable(e) && /dial (tcp|udp)|network is unreachable|no route to host/i.test(e.message);
}
