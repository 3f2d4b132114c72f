import { focusManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { createWatch } from '../../../alerts/watch';
import { boxLinkOf } from '../../../core/box/boxLink';
import { useSession, type Session } from '../../../core/box/session';
import { keys } from '../../../core/query/keys';
import { createUsageViews, SAMPLE_GAP_MS } from '../../../core/query/usageViews';
import type { RemoteMode } from '../../../core/relay/remoteMode';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { AT_HOME, away, mountHook, OWNER, testViewParts } from '../../../testing/boxViews';
import { createTestQueryClient } from '../../../testing/renderWithApp';
import { testWatchParts } from '../../../testing/watchParts';
import { createUsageSampling } from '../useUsageSampling';

const controls = standInControls(nativeCore());
const SAMPLE = '/api/usage/sample';
const MINUTE = 60000;
const BOX: Session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'aa:bb' };
const samples = () => controls.requests().filter((r) => r.path === SAMPLE).length;
const unsupported = {
  answer: { status: 501, body: JSON.stringify({ error: 'not supported', code: 'not_supported' }) },
};

beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 10, 9, 0, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  // Undefined hands focus back to the query library's own detection; a leftover false would keep
  // the next test's passes from sampling.
  focusManager.setFocused(undefined);
  act(() => useSession.setState({ session: null }));
});

/** The sampling loop over its own usage views (a fresh sampler and measurability), on the stand-in's demo box. */
function setUp(session: Session | null, options: { watch?: boolean } = {}) {
  act(() => useSession.setState({ session }));
  const parts = testViewParts();
  // Date.now is faked too, so the sampler's gap and the timer's ticks move together.
  const usage = createUsageViews({ ...parts, clock: { now: () => Date.now() } });
  const watch = { on: options.watch ?? false };
  const { useUsageSampling } = createUsageSampling({
    // Read at render, so a new parts.mode takes effect only once the hook is rendered again.
    useRemoteMode: () => parts.mode,
    session: useSession,
    sampleUsage: usage.sampleUsage,
    usageMeasurability: usage.usageMeasurability,
    relaySampledWithin: usage.relaySampledWithin,
    watchSampling: () => watch.on,
    focused: () => focusManager.isFocused(),
  });
  const client = createTestQueryClient();
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  // Compared by identity with keys.usage, so an invalidation under another key is not counted.
  const usageInvalidations = () => invalidate.mock.calls.filter(([filters]) => filters?.queryKey === keys.usage).length;
  return { parts, usage, watch, client, usageInvalidations, mount: () => mountHook(client, () => useUsageSampling()) };
}

/**
 * The async advance lets the promises of a pass settle as well. With 0 ms it completes the pass
 * that runs on mounting.
 */
const tick = (ms = MINUTE) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('useUsageSampling', () => {
  test.each([
    ['the demo', { mode: 'demo' } as Session, false],
    ['the demo with the native watch running', { mode: 'demo' } as Session, true],
    ['a box session', BOX, false],
  ])(
    'in %s at home: a sample at once, then every minute, each making the usage views re-read',
    async (_case, session, watch) => {
      const { mount, usageInvalidations } = setUp(session, { watch });
      const hook = mount();
      await tick(0);
      expect(samples()).toBe(1);
      // At 59999 ms there is still one sample; the next millisecond brings the second and a
      // further minute the third.
      await tick(MINUTE - 1);
      expect(samples()).toBe(1);
      await tick(1);
      await tick();
      expect(samples()).toBe(3);
      expect(usageInvalidations()).toBe(3);

      hook.unmount();
      await tick(5 * MINUTE);
      expect(samples()).toBe(3);
    },
  );

  test('outside the demo with the native watch running: samples while measurability is unknown, then stands aside', async () => {
    const { mount, usage } = setUp(BOX, { watch: true });
    // Null means not known yet. Until a sample has been answered, the running watch does not hold
    // the hook back; the first answer makes it true, and the next three ticks send nothing.
    expect(usage.usageMeasurability()).toBeNull();
    mount();
    await tick(0);
    expect(samples()).toBe(1);
    expect(usage.usageMeasurability()).toBe(true);
    await tick(3 * MINUTE);
    expect(samples()).toBe(1);
  });

  test('a 501 is a changed measurability: the views re-read, and later passes skip under the native watch', async () => {
    controls.script('POST', SAMPLE, unsupported);
    const { mount, usage, usageInvalidations } = setUp(BOX, { watch: true });
    mount();
    await tick(0);
    // Measurability goes from null to false. That change alone is worth one invalidation, because
    // the views show whether the box can measure.
    expect(usage.usageMeasurability()).toBe(false);
    expect(usageInvalidations()).toBe(1);
    await tick(2 * MINUTE);
    expect(samples()).toBe(1);
  });

  test('while the relay sampled within the minute every pass skips; the first pass after samples again', async () => {
    const { mount, usage } = setUp({ mode: 'demo' });
    // One second old at the first pass, so that pass skips. A minute later the relay's sample is
    // 61 seconds old and no longer counts.
    usage.noteRelaySampled(new Date(Date.now() - 1000).toISOString());
    mount();
    await tick(0);
    expect(samples()).toBe(0);
    await tick();
    expect(samples()).toBe(1);
  });

  test('in the background nothing is sent however long; the first pass after the return is the next tick', async () => {
    const { mount } = setUp({ mode: 'demo' });
    // Set before mounting, so that even the pass at the start finds the app in the background.
    focusManager.setFocused(false);
    mount();
    await tick(10 * MINUTE);
    expect(samples()).toBe(0);
    // Coming back does not run a pass by itself. The timer kept its rhythm through the background,
    // so the next pass comes a full minute after the last tick.
    focusManager.setFocused(true);
    await tick(MINUTE / 2);
    expect(samples()).toBe(0);
    await tick(MINUTE / 2);
    expect(samples()).toBe(1);
  });

  test('right after the box failed to answer the pass sends nothing and invalidates nothing', async () => {
    const { mount, client, usageInvalidations } = setUp({ mode: 'demo' });
    // Marks the link kept for this client's query cache as not answering; the hook has to consult
    // that same cache to hold back.
    boxLinkOf(client.getQueryCache()).gone();
    mount();
    await tick(0);
    expect(samples()).toBe(0);
    expect(usageInvalidations()).toBe(0);
  });

  test('a sample refused as too soon, with measurability unchanged, invalidates nothing', async () => {
    const { mount, usage, usageInvalidations } = setUp({ mode: 'demo' });
    // Sent directly, not by the hook: it starts the gap and settles measurability beforehand. It
    // is also the one sample counted below.
    expect(await usage.sampleUsage()).toBe(true);
    // One millisecond short of the gap, so the hook's first pass is refused by the sampler.
    jest.advanceTimersByTime(SAMPLE_GAP_MS - 1);
    mount();
    await tick(0);
    expect(samples()).toBe(1);
    expect(usageInvalidations()).toBe(0);
  });

  test.each<[string, Session | null, RemoteMode]>([
    ['without a session', null, AT_HOME],
    ['while the remote mode is undecided', { mode: 'demo' }, { ...AT_HOME, decided: false }],
    ['away through the relay', BOX, away(OWNER)],
  ])('off %s', async (_case, session, mode) => {
    const { mount, parts } = setUp(session);
    parts.mode = mode;
    mount();
    await tick(3 * MINUTE);
    expect(samples()).toBe(0);
    parts.mode = AT_HOME;
  });

  test('turning off stops the timer; turning on again runs a pass at once', async () => {
    const { mount, parts } = setUp(BOX);
    const hook = mount();
    await tick(0);
    expect(samples()).toBe(1);

    // Changing the mode does nothing until the rerender, which is when the hook sees it and stops
    // its timer.
    parts.mode = away(OWNER);
    hook.rerender(undefined);
    await tick(3 * MINUTE);
    expect(samples()).toBe(1);

    parts.mode = AT_HOME;
    hook.rerender(undefined);
    // No minute has to pass: the pass runs on turning on, and the three minutes away have
    // outlasted the sampler's gap.
    await tick(0);
    expect(samples()).toBe(2);
  });
});

describe('the native watch as a sampler', () => {
  // Only a strict true counts as sampling. A truthy 1 or a native module without the function
  // gives false, so the hook goes on sampling itself.
  test.each([
    ['a running service', () => true, true],
    ['a stopped service', () => false, false],
    ['an answer that is not exactly true', () => 1 as unknown as boolean, false],
    ['a build without the service', undefined, false],
  ])('%s', (_case, watchEnabled, sampling) => {
    const { watchSampling } = createWatch(
      testWatchParts({
        native: watchEnabled === undefined ? {} : { startWatch: jest.fn(), stopWatch: jest.fn(), watchEnabled },
      }).deps,
    );
    expect(watchSampling()).toBe(sampling);
  });
});
