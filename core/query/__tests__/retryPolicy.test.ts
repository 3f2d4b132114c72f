/*
 * Pins down which errors are worth another read, how many retries a read gets and how long it
 * waits before each. The first tests call the policy functions directly. The last group spreads
 * queryRetry into a real QueryClient under fake timers and counts the query function's calls, so
 * it also shows that the policy works as the library applies it.
 */
import { QueryClient } from '@tanstack/react-query';

import { BoxNotReached } from '../../box/boxNotReached';
import { ApiError } from '../../box/boxWire';
import { HubError } from '../../hub/hubWire';
import { RemoteCommandError } from '../../relay/remoteCommandError';
import { RemoteTrustError } from '../../relay/remoteCore';
import { queryRetry, retry, retryable, retryDelay } from '../retryPolicy';

// Each row holds a name, the expected answer and the error. The same status can differ by source:
// 500 is final from the box directly but retryable from the hub or as a remote box answer. A 502
// is retryable unless its message tells of a certificate mismatch. The reasons spread in near the
// end carry a 503 to show that the reason decides there, not the status.
test.each<[string, boolean, unknown]>([
  ['box: no answer from the core', true, new ApiError(0, 'bridge gone')],
  ['box: unreachable', true, new ApiError(502, 'dial tcp 192.168.1.1:443: connect: refused')],
  ['box: busy', true, new ApiError(503, 'HTTP 503')],
  ['box: timed out', true, new ApiError(504, 'HTTP 504')],
  [
    'box: changed certificate',
    false,
    new ApiError(502, "tls: the box's certificate does not match the pinned fingerprint"),
  ],
  ['box: refused credentials', false, new ApiError(401, 'HTTP 401')],
  ['box: not found', false, new ApiError(404, 'HTTP 404')],
  ['box: conflict', false, new ApiError(409, 'HTTP 409', 'access_list_full')],
  ['box: not supported', false, new ApiError(501, 'HTTP 501')],
  ['box: server error', false, new ApiError(500, 'HTTP 500')],
  ['hub: offline', true, new HubError(0, 'NETWORK', 'fetch failed')],
  ['hub: 503', true, new HubError(503, 'HTTP_503', 'HTTP 503')],
  ['hub: 500', true, new HubError(500, 'HTTP_500', 'HTTP 500')],
  ['hub: session invalid', false, new HubError(401, 'SESSION_INVALID', 'no')],
  ['hub: forbidden', false, new HubError(403, 'FORBIDDEN', 'no')],
  ['hub: rate limited', false, new HubError(429, 'HTTP_429', 'HTTP 429', 30)],
  ['hub: not configured', false, new HubError(0, 'NOT_CONFIGURED', 'no hub')],
  ['remote: expired', true, new RemoteCommandError('expired')],
  ['remote: outcome unknown', true, new RemoteCommandError('outcome_unknown')],
  ['remote: box 502', true, new RemoteCommandError('box', undefined, 502)],
  ['remote: box 500', true, new RemoteCommandError('box', undefined, 500)],
  ['remote: box 409', false, new RemoteCommandError('box', undefined, 409)],
  ['remote: box without status', false, new RemoteCommandError('box')],
  ['remote: relay offline', false, new RemoteCommandError('relay_offline', '2026-12-28T09:00:00Z')],
  ...(
    [
      'relay_none',
      'relay_paused',
      'refused',
      'unverified',
      'self_lockout',
      'owner_only',
      'not_delegated',
      'local_only',
    ] as const
  ).map((reason): [string, boolean, unknown] => [
    `remote: ${reason}`,
    false,
    new RemoteCommandError(reason, undefined, 503),
  ]),
  ['trust failure', false, new RemoteTrustError('bad signature')],
  ['box not reached', false, new BoxNotReached('BOX_UNREACHABLE', 'wifi')],
  ['programming error', false, new TypeError('x is undefined')],
  ['a thrown text', false, 'boom'],
])('%s: retryable %s', (_, expected, error) => {
  expect(retryable(error)).toBe(expected);
  // With no failures counted yet the retry limit plays no part, so both functions must agree.
  expect(retry(0, error)).toBe(expected);
});

// The count passed in starts at 0 for the first failure, so 0 to 4 allow another try and 5 ends
// it: six reads in all.
test('a read gets five retries at most', () => {
  const error = new ApiError(0, 'bridge gone');
  expect([0, 1, 2, 3, 4, 5].map((failures) => retry(failures, error))).toEqual([true, true, true, true, true, false]);
});

// The delay doubles from 1000 ms and stops at 8000: two failures give 1000 * 2 * 2 = 4000. A
// negative count or NaN falls back to the first delay.
test.each([
  [-1, 1000],
  [0, 1000],
  [1, 2000],
  [2, 4000],
  [3, 8000],
  [4, 8000],
  [10, 8000],
  [Number.NaN, 1000],
])('retryDelay(%s) is %s ms', (failures, delay) => {
  expect(retryDelay(failures)).toBe(delay);
});

describe('in a query cache', () => {
  let client: QueryClient;

  beforeEach(() => {
    jest.useFakeTimers();
    // An infinite gcTime keeps the cache from scheduling its own removal timers among the faked
    // ones.
    client = new QueryClient({ defaultOptions: { queries: { ...queryRetry, gcTime: Infinity } } });
  });

  afterEach(() => {
    client.clear();
    jest.useRealTimers();
  });

  function failingThen(error: unknown, failures: number, value = 'data') {
    const fn = jest.fn(async () => {
      // Jest records a call before running its body, so the count includes the current one: with
      // failures = 5, calls 1 to 5 throw and the sixth returns the value.
      if (fn.mock.calls.length <= failures) throw error;
      return value;
    });
    return fn;
  }

  async function settle(read: Promise<unknown>) {
    // Turning both endings into plain values handles a rejection from the start, while the clock
    // is still being advanced.
    const outcome = read.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    let waited = 0;
    // The bound ends the stepping after 60 s of fake time should a read never settle.
    while (!settled && waited < 60000) {
      // The async variant also lets promise callbacks run, which the retry chain needs before it
      // sets its next timer.
      await jest.advanceTimersByTimeAsync(500);
      waited += 500;
    }
    return { ...(await outcome), waited };
  }

  test('five failures without answer, then the data after about 23 s of waiting', async () => {
    const fn = failingThen(new ApiError(0, 'bridge gone'), 5);
    const started = Date.now();
    const result = await settle(client.fetchQuery({ queryKey: ['devices', 'local'], queryFn: fn }));
    expect(result).toMatchObject({ value: 'data' });
    expect(fn).toHaveBeenCalledTimes(6);
    // The fake clock drives Date.now() too. Five waits add up to 1000 + 2000 + 4000 + 8000 + 8000
    // = 23000 ms; the upper bound leaves room for the 500 ms steps.
    expect(Date.now() - started).toBeGreaterThanOrEqual(23000);
    expect(Date.now() - started).toBeLessThan(24000);
  });

  test('six busy answers end the read with the sixth error', async () => {
    const errors = Array.from({ length: 6 }, (_, i) => new ApiError(503, `busy ${i + 1}`));
    const fn = jest.fn(async () => {
      // Every call throws its own numbered error, so the result shows that the last one, "busy 6",
      // reaches the caller rather than the first.
      throw errors[fn.mock.calls.length - 1];
    });
    const result = await settle(client.fetchQuery({ queryKey: ['devices', 'local'], queryFn: fn }));
    expect(result).toMatchObject({ error: errors[5] });
    expect(fn).toHaveBeenCalledTimes(6);
  });

  test('a changed certificate ends the read at once', async () => {
    const error = new ApiError(502, 'tls: the pinned fingerprint does not match');
    // Only the first call fails, so a wrongly made retry would succeed and show up as a value and
    // a second call.
    const fn = failingThen(error, 1);
    const result = await settle(client.fetchQuery({ queryKey: ['devices', 'local'], queryFn: fn }));
    expect(result).toMatchObject({ error });
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
