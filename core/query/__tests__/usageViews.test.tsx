import { act, waitFor } from '@testing-library/react-native';

import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import type { SnapshotReader } from '../../../remote/away/snapshots';
import { AT_HOME, away, mountHook, OWNER, testViewParts } from '../../../testing/boxViews';
import { createManualClock } from '../../../testing/clock';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { boxLinkOf } from '../../box/boxLink';
import type { UsageEntry } from '../../box/boxTypes';
import { keys } from '../keys';
import { createUsageViews, SAMPLE_GAP_MS } from '../usageViews';

const controls = standInControls(nativeCore());
const SAMPLE = '/api/usage/sample';
const answer = (status: number) => ({
  answer: { status, body: status === 200 ? '' : JSON.stringify({ error: `status ${status}` }) },
});
/**
 * Counts afresh on each call, so a test can compare the number of samples sent before and after a
 * step.
 */
const samples = () => controls.requests().filter((r) => r.path === SAMPLE).length;
const TV = 'a8:23:fe:91:4e:07';

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
});

/**
 * New views for each test mean that measurability starts unknown and no earlier sample blocks the
 * first one. `parts` is handed back because tests change `parts.mode` after the views exist and
 * expect them to follow.
 */
function setUp(remote: Parameters<typeof testViewParts>[0] = {}) {
  const clock = createManualClock();
  const parts = testViewParts(remote);
  return { parts, clock, usage: createUsageViews({ ...parts, clock }) };
}

describe('the sampler', () => {
  test('measurability: unknown, false after a 501, true again after a sample; the local view follows it', async () => {
    const { usage, clock } = setUp();
    const client = createTestQueryClient();
    const hook = mountHook(client, () => usage.useUsage());
    await waitFor(() => expect(hook.result.current.data?.measurable).toBe(true));
    // The view reports `measurable: true` while the sampler still has no verdict: unknown counts
    // as measurable until a 501 says otherwise.
    expect(usage.usageMeasurability()).toBeNull();

    // A scripted answer serves one request, so the sample after this one is answered normally
    // again.
    controls.script('POST', SAMPLE, answer(501));
    expect(await usage.sampleUsage()).toBe(false);
    expect(usage.usageMeasurability()).toBe(false);
    await act(() => client.invalidateQueries({ queryKey: keys.usage }));
    await waitFor(() => expect(hook.result.current.data?.measurable).toBe(false));

    // One millisecond is far less than the sampling gap, so the success below shows that a 501
    // does not start the gap.
    clock.advance(1);
    expect(await usage.sampleUsage()).toBe(true);
    expect(usage.usageMeasurability()).toBe(true);
  });

  test('a 503 answers false and leaves measurability alone; the next call samples at once', async () => {
    const { usage } = setUp();
    controls.script('POST', SAMPLE, answer(503));
    expect(await usage.sampleUsage()).toBe(false);
    expect(usage.usageMeasurability()).toBeNull();
    // The clock has not moved, so a failed sample does not use up the gap either.
    expect(await usage.sampleUsage()).toBe(true);
    expect(samples()).toBe(2);
  });

  // The gap is inclusive: one millisecond short of it the call answers false, and at the full gap
  // the next one is accepted. That one falls in away mode, so it answers true without a request,
  // yet it starts a new gap and the following call is refused. Only the first call reached the
  // box, hence a count of 1.
  test('at most one sample per 10 s; with the remote flag set nothing is sent, yet it counts', async () => {
    const { usage, parts, clock } = setUp();
    expect(await usage.sampleUsage()).toBe(true);
    clock.advance(SAMPLE_GAP_MS - 1);
    expect(await usage.sampleUsage()).toBe(false);
    clock.advance(1);
    parts.mode = away(OWNER);
    expect(await usage.sampleUsage()).toBe(true);
    expect(await usage.sampleUsage()).toBe(false);
    expect(samples()).toBe(1);
  });

  test('relay sample times: only a later, readable date counts', () => {
    const { usage, clock } = setUp();
    expect(usage.relaySampledWithin(60000)).toBe(false);
    usage.noteRelaySampled('pas une date');
    expect(usage.relaySampledWithin(60000)).toBe(false);
    usage.noteRelaySampled(new Date(clock.now() - 30000).toISOString());
    // An earlier date arriving late must not move the known time back: 30 s ago stays, 90 s ago is
    // ignored. After another 30 s the age is exactly 60 s, which no longer counts as within 60000
    // ms.
    usage.noteRelaySampled(new Date(clock.now() - 90000).toISOString());
    expect(usage.relaySampledWithin(60000)).toBe(true);
    clock.advance(30000);
    expect(usage.relaySampledWithin(60000)).toBe(false);
  });
});

describe('useUsage', () => {
  test('at home: refetch samples first, unless the box link holds reads back', async () => {
    const { usage, clock } = setUp();
    const client = createTestQueryClient();
    const hook = mountHook(client, () => usage.useUsage());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    expect(client.getQueryData([...keys.usage, 'local'])).toBeDefined();
    await act(() => hook.result.current.refetch());
    expect(samples()).toBe(1);
    // The gap is let pass first, so that only the box link can be the reason why no second sample
    // is sent.
    clock.advance(SAMPLE_GAP_MS);
    boxLinkOf(client.getQueryCache()).gone(true);
    // The refetch may reject while reads are held back. The test cares only about the sample
    // count, so the rejection is swallowed.
    await act(() => hook.result.current.refetch().catch(() => undefined));
    expect(samples()).toBe(1);
  });

  /** The hub's stored snapshot is the given body; the live command answers `live`. */
  function relay(stored: unknown, live: UsageEntry[] = []) {
    // The snapshot and the live command carry different times, so `asOf` reveals which one a view
    // used. The fake tries the stored body first and runs the command only when the reader makes
    // nothing of it, as with a body that is not a list.
    const command = jest.fn(async () => ({ data: live, asOf: '2026-12-28T08:59:30.000Z' }));
    return {
      command,
      remote: {
        usage: command,
        openOnSnapshot: (async <T,>(_c: unknown, _k: unknown, _h: unknown, _kind: string, reader: SnapshotReader<T>) =>
          (await reader.open(stored, '2026-12-28T08:58:00.000Z')) ?? reader.command()) as never,
      },
    };
  }

  test("through the relay: the relay's part merged into this phone's figures", async () => {
    const { remote, command } = relay([{ mac: TV, bytes: 5_000_000_000 }]);
    const { usage, parts, clock } = setUp(remote);
    parts.mode = away(OWNER);
    const client = createTestQueryClient();
    const hook = mountHook(client, () => usage.useUsage());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    const view = hook.result.current.data;
    expect(view).toMatchObject({ measurable: true, asOf: '2026-12-28T08:58:00.000Z' });
    expect(view?.relayOnly).toBeUndefined();
    expect(view?.usage.find((e) => e.mac.toLowerCase() === TV)?.others).toBe(5_000_000_000);
    expect(command).not.toHaveBeenCalled();
    expect(client.getQueryData([...keys.usage, 'remote:t-1'])).toBe(view);
    // The clock is set 30 s after the snapshot's time. The check passes only if reading the
    // snapshot also noted that time as a relay sample.
    clock.set(Date.parse('2026-12-28T08:58:30.000Z'));
    expect(usage.relaySampledWithin(60000)).toBe(true);
  });

  test("through the relay, a merge that fails: the relay's own list, flagged relayOnly", async () => {
    const live = [{ mac: TV, bytes: 7 }];
    const { remote } = relay({ not: 'a list' }, live);
    // The stored body is unusable, so the live list is fetched, and this scripted 500 then makes
    // the merge with the phone's figures fail. The list is shown as the relay sent it, and the
    // flag marks the phone's part as absent.
    controls.script('POST', '/api/usage/others', answer(500));
    const { usage, parts } = setUp(remote);
    parts.mode = away(OWNER);
    const hook = mountHook(createTestQueryClient(), () => usage.useUsage());
    await waitFor(() => expect(hook.result.current.data).toBeDefined());
    expect(hook.result.current.data).toEqual({
      usage: live,
      measurable: true,
      asOf: '2026-12-28T08:59:30.000Z',
      relayOnly: true,
    });
  });
});

describe('past months and device curves', () => {
  test('at home they read; away they do not', async () => {
    const { usage, parts } = setUp();
    const client = createTestQueryClient();
    const hook = mountHook(client, () => ({
      month: usage.useUsageMonth('2026-11', true),
      curve: usage.useDeviceUsage(TV.toUpperCase(), true),
    }));
    await waitFor(() => expect(hook.result.current.month.isSuccess && hook.result.current.curve.isSuccess).toBe(true));
    expect(hook.result.current.month.data?.measurable).toBe(true);
    expect(hook.result.current.curve.data).toHaveLength(6);
    // The MAC goes into the path in the case the caller gave, unlike in the query key, where it is
    // lowercased.
    expect(controls.requests().map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/api/usage?period=2026-11',
        `/api/usage/devices/${encodeURIComponent(TV.toUpperCase())}?months=6`,
      ]),
    );

    controls.clearRequests();
    parts.mode = away(OWNER);
    // A new client has nothing cached, and both hooks are passed `true`, so the away mode alone
    // keeps them idle.
    const awayHook = mountHook(createTestQueryClient(), () => [
      usage.useUsageMonth('2026-10', true),
      usage.useDeviceUsage(TV, true),
    ]);
    // Gives effects and pending promises a turn, so a fetch that was going to start would be
    // visible in the checks below.
    await act(async () => undefined);
    expect(awayHook.result.current.map((q) => q.fetchStatus)).toEqual(['idle', 'idle']);
    expect(controls.requests()).toEqual([]);
    parts.mode = AT_HOME;
  });
});
