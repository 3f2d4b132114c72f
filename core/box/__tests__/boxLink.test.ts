/*
 * Checks how failed and successful contacts decide whether the phone is at home, and how long
 * local reads are held back meanwhile. Probes and reads both feed the link: `probed` returns a
 * verdict, `gone` and `reached` report reads, and `skip` says whether a read should be held.
 * `locate` repeats a probe until the link decides, and the at-home probe compares the box's
 * certificate with the session's pin. Most tests move a manual clock to just before and exactly
 * onto a limit, so the boundaries themselves are fixed.
 */
import { QueryCache } from '@tanstack/react-query';

import { createManualClock } from '../../../testing/clock';
import {
  AWAY_HOLDS_MS,
  boxLinkOf,
  boxUnreachable,
  createBoxLink,
  createProbeAtHome,
  dialFailed,
  locate,
  RECHECK_MS,
  SKIP_AFTER_GONE_MS,
} from '../boxLink';
import { ApiError } from '../boxWire';
import type { Session } from '../session';

/**
 * The two verdicts that recur below. A `home` of null means one miss is not enough to decide,
 * while false means the phone is away.
 */
const undecided = { home: null, back: false, excused: false };
const away = { home: false, back: false, excused: false };

function setUp() {
  const clock = createManualClock(1_000_000);
  return { clock, link: createBoxLink(clock) };
}

describe('box link', () => {
  // A release is not a single pass: both calls of `skip` let the read through. It ends with the
  // next outcome, so the second `gone` brings the hold back at once.
  test("a release lets every read through the hold until one answers or fails; then the hold is the link's again", () => {
    const { link } = setUp();
    link.gone();
    expect(link.skip()).toBe(true);
    link.release();
    expect([link.skip(), link.skip()]).toEqual([false, false]);
    link.gone();
    expect(link.skip()).toBe(true);
    link.release();
    link.reached();
    expect(link.skip()).toBe(false);
  });

  // The second miss starts a hold of 30000 ms. After 29999 ms another miss starts a full new one,
  // so the hold still stands 29999 ms later and ends with the next millisecond.
  test('two failed probes make the phone away; each further miss holds local reads for 30000 ms more', () => {
    const { clock, link } = setUp();
    expect(link.probed(false)).toEqual(undecided);
    expect(link.skip()).toBe(false);
    clock.advance(RECHECK_MS);
    expect(link.probed(false)).toEqual(away);
    clock.advance(AWAY_HOLDS_MS - 1);
    expect(link.skip()).toBe(true);
    expect(link.probed(false)).toEqual(away);
    clock.advance(AWAY_HOLDS_MS - 1);
    expect(link.skip()).toBe(true);
    clock.advance(1);
    expect(link.skip()).toBe(false);
  });

  // The limit is exclusive: at 19999 ms the recent read outweighs the miss, at 20000 ms it no
  // longer does.
  test('a read less than 20000 ms old excuses a failed probe; one exactly 20000 ms old does not', () => {
    const { clock, link } = setUp();
    link.reached();
    clock.advance(19_999);
    expect(link.probed(false)).toEqual({ home: true, back: false, excused: true });
    const other = setUp();
    other.link.reached();
    other.clock.advance(20_000);
    expect(other.link.probed(false)).toEqual(undecided);
  });

  test('a read that failed to dial, then one failed probe 5000 ms later: away at once', () => {
    const { clock, link } = setUp();
    // The argument marks a failure to dial, which counts as the first of the two misses, so a
    // single failed probe completes the pair.
    link.gone(true);
    clock.advance(5000);
    expect(link.probed(false)).toEqual(away);
  });

  // The same pair in reverse order. Here the verdict falls during a read, so `locate` has to hand
  // it over without a new probe.
  test('a failed probe, then a dial failure just inside 10000 ms: away and settled, without probing again', async () => {
    const { clock, link } = setUp();
    link.probed(false);
    clock.advance(9999);
    link.gone(true);
    expect(link.skip()).toBe(true);
    const probe = jest.fn(async () => true);
    await expect(locate(link, { probe, now: clock })).resolves.toEqual(away);
    expect(probe).not.toHaveBeenCalled();
    // One-shot: the following locate probes again.
    await expect(locate(link, { probe, now: clock })).resolves.toEqual({ home: true, back: true, excused: false });
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('a dial failure exactly 10000 ms after a failed probe only notes the dial miss', () => {
    const { clock, link } = setUp();
    link.probed(false);
    clock.advance(10_000);
    link.gone(true);
    expect(link.settled()).toBe(false);
    // Tells the two holds apart: after 5000 ms reads go through again, whereas an away verdict
    // would have held them for 30000 ms.
    clock.advance(SKIP_AFTER_GONE_MS);
    expect(link.skip()).toBe(false);
  });

  test('an unreachable read holds local reads for 5000 ms; the next good probe brings the phone back', () => {
    const { clock, link } = setUp();
    link.gone();
    expect(link.settled()).toBe(false);
    clock.advance(SKIP_AFTER_GONE_MS - 1);
    expect(link.skip()).toBe(true);
    clock.advance(1);
    expect(link.skip()).toBe(false);
    // `back` is reported once, on the change; the second good probe finds the phone already home.
    expect(link.probed(true)).toEqual({ home: true, back: true, excused: false });
    expect(link.probed(true)).toEqual({ home: true, back: false, excused: false });
  });

  test('after away, a good read answers true and the next good probe is home with back', () => {
    const { clock, link } = setUp();
    link.probed(false);
    clock.advance(RECHECK_MS);
    link.probed(false);
    // True tells the caller that a read succeeded while the link still says away, yet the verdict
    // itself is left to the next probe.
    expect(link.reached()).toBe(true);
    expect(link.skip()).toBe(true); // away stays until a probe clears it
    expect(link.probed(true)).toEqual({ home: true, back: true, excused: false });
    expect(link.reached()).toBe(false);
    expect(link.skip()).toBe(false);
  });

  // Each round ages the last read by 15000 ms, which still excuses the miss. After the loop
  // another 10000 ms make it 25000 ms old, so the next miss counts, but only as the first: the
  // excused ones were not added up.
  test('with probes that always fail, the phone stays home only while reads keep coming within 20000 ms', () => {
    const { clock, link } = setUp();
    for (let i = 0; i < 3; i += 1) {
      link.reached();
      clock.advance(15_000);
      expect(link.probed(false).home).toBe(true);
    }
    clock.advance(10_000);
    expect(link.probed(false)).toEqual(undecided);
    clock.advance(RECHECK_MS);
    expect(link.probed(false)).toEqual(away);
  });

  test('skipped() is a 502 that counts as unreachable', () => {
    const e = setUp().link.skipped();
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe('router unreachable (not tried: the box did not answer just before)');
    // A held read must look like any unreachable box to its callers, but it is no evidence of a
    // failed dial, because nothing was dialled.
    expect(boxUnreachable(e)).toBe(true);
    expect(dialFailed(e)).toBe(false);
  });

  test('one link per query cache', () => {
    const cache = new QueryCache();
    // The same cache must give the same link, or readers sharing a cache would each keep a verdict
    // of their own.
    expect(boxLinkOf(cache)).toBe(boxLinkOf(cache));
    expect(boxLinkOf(new QueryCache())).not.toBe(boxLinkOf(cache));
  });
});

describe('locate', () => {
  test('probes 1000 ms apart, counting the probe time, until the link decides', async () => {
    const { clock, link } = setUp();
    const waits: number[] = [];
    const probe = jest.fn(async () => {
      clock.advance(300);
      return false;
    });
    const sleep = async (ms: number) => {
      waits.push(ms);
      clock.advance(ms);
    };
    await expect(locate(link, { probe, now: clock, sleep })).resolves.toEqual(away);
    expect(probe).toHaveBeenCalledTimes(2);
    // The interval runs from the start of one probe to the start of the next: with 300 ms spent
    // probing, 700 of the 1000 ms are left to sleep.
    expect(waits).toEqual([RECHECK_MS - 300]);
  });

  test('a probe that takes longer than 1000 ms is followed at once', async () => {
    const { clock, link } = setUp();
    const sleep = jest.fn(async () => undefined);
    // 1500 ms already exceed the interval, so no wait is left over and the second probe follows
    // directly.
    const probe = async () => {
      clock.advance(1500);
      return false;
    };
    await locate(link, { probe, now: clock, sleep });
    expect(sleep).not.toHaveBeenCalled();
  });

  test('cancelling during the sleep fails with the signal reason', async () => {
    const { clock, link } = setUp();
    const controller = new AbortController();
    const reason = new Error('query cancelled');
    // This sleep ends normally although the signal has fired, so `locate` itself must look at the
    // signal after waking.
    const sleep = async () => {
      controller.abort(reason);
    };
    await expect(locate(link, { probe: async () => false, now: clock, sleep, signal: controller.signal })).rejects.toBe(
      reason,
    );
  });

  test('cancelling while the real sleep waits wakes it and fails', async () => {
    const { clock, link } = setUp();
    const controller = new AbortController();
    // No `sleep` is passed, so the built-in one runs on real time. The abort after 10 ms has to
    // end that wait, and `abort()` without a reason supplies the standard AbortError.
    const running = locate(link, { probe: async () => false, now: clock, signal: controller.signal });
    setTimeout(() => controller.abort(), 10);
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('probeAtHome', () => {
  const router = (pin: string): Session => ({ mode: 'router', routerUrl: 'https://192.168.1.1', pin });

  // `asked` wraps the fingerprint function, so a test can also see whether the core was consulted
  // at all.
  function probeWith(session: Session | null, fingerprint: (url: string) => Promise<string>) {
    const asked = jest.fn(fingerprint);
    return { probe: createProbeAtHome({ currentSession: () => session, fingerprint: asked }), asked };
  }

  // Separators and case do not count, so 'AB:CD:EF:01' matches 'abcdef01'. In the last row neither
  // side contains a hexadecimal digit; two values that both reduce to nothing must not pass as a
  // match.
  test.each<[string, Session | null, string, boolean]>([
    ['the pinned certificate, whatever its separators and case', router('AB:CD:EF:01'), 'abcdef01', true],
    ['another certificate', router('AB:CD:EF:01'), 'abcdef02', false],
    ['a certificate without fingerprint', router('AB:CD:EF:01'), '', false],
    ['a pin without hexadecimal digit', router('::'), 'zz', false],
  ])('%s', async (_, session, seen, expected) => {
    const { probe } = probeWith(session, async () => seen);
    await expect(probe()).resolves.toBe(expected);
  });

  // Without a router session and a pin there is nothing to compare with, so the probe answers
  // without any request.
  test.each<[string, Session | null]>([
    ['no session', null],
    ['the demo', { mode: 'demo' }],
    ['an empty pin', router('')],
  ])('%s: false without asking the core', async (_, session) => {
    const { probe, asked } = probeWith(session, async () => 'abcdef01');
    await expect(probe()).resolves.toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  test('a failure of the core is a miss', async () => {
    const { probe } = probeWith(router('ab'), async () => {
      throw new Error('no certificate');
    });
    await expect(probe()).resolves.toBe(false);
  });

  // The probe gives up by 2500 ms, before the fingerprint arrives at 3000 ms. Moving on to 3500 ms
  // lets the late answer come in, and the timer count then shows that nothing is left running.
  test('a fingerprint that takes 3000 ms is a miss', async () => {
    jest.useFakeTimers();
    try {
      const { probe, asked } = probeWith(
        router('ab'),
        () => new Promise((resolve) => setTimeout(() => resolve('ab'), 3000)),
      );
      const result = probe();
      await jest.advanceTimersByTimeAsync(2500);
      await expect(result).resolves.toBe(false);
      expect(asked).toHaveBeenCalledWith('https://192.168.1.1');
      await jest.advanceTimersByTimeAsync(1000);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // fire.
      jest.useRealTimers();
    }
  });
});

// The two flags are "unreachable" and "failed to dial"; in these rows the second never holds
// without the first. Wording is matched regardless of case. A pin mismatch outweighs the dial text
// in front of it, since a box did answer, and neither status 500 nor a plain Error counts, even
// with dial wording.
test.each<[string, unknown, boolean, boolean]>([
  ['no answer from the core', new ApiError(0, 'bridge gone'), true, false],
  ['a dial failure', new ApiError(502, 'dial tcp 192.168.1.1:443: i/o timeout'), true, true],
  ['an unreachable network', new ApiError(502, 'connect: Network is unreachable'), true, true],
  ['no route', new ApiError(504, 'No Route To Host'), true, true],
  ['a udp dial', new ApiError(0, 'DIAL UDP failed'), true, true],
  ['a time-out', new ApiError(504, 'deadline exceeded'), true, false],
  ['a changed certificate', new ApiError(502, 'dial tcp: pinned fingerprint mismatch'), false, false],
  ['a box failure', new ApiError(500, 'dial tcp'), false, false],
  ['another error', new Error('dial tcp'), false, false],
])('%s', (_, e, unreachable, dial) => {
  expect(boxUnreachable(e)).toBe(unreachable);
  expect(dialFailed(e)).toBe(dial);
});
