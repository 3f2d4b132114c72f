import { focusManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { watchSampling } from '../../alerts/watch';
import { boxLinkOf } from '../../core/box/boxLink';
import { useSession, type SessionState } from '../../core/box/session';
import { keys } from '../../core/query/keys';
import { EVERY } from '../../core/query/refresh';
import { relaySampledWithin, sampleUsage, usageMeasurability } from '../../core/query/usageViews';
import { useRemoteMode, type RemoteMode } from '../../core/relay/remoteMode';

interface UsageSamplingParts {
  useRemoteMode: () => Pick<RemoteMode, 'decided' | 'data'>;
  session: StoreApi<SessionState>;
  sampleUsage: () => Promise<boolean>;
  usageMeasurability: () => boolean | null;
  relaySampledWithin: (ms: number) => boolean;
  /** The native watch service runs, and samples in the background. */
  watchSampling: () => boolean;
  /** The app is in the foreground: the query cache's focus follows it. */
  focused: () => boolean;
}

export function createUsageSampling(parts: UsageSamplingParts) {
  async function pass(client: QueryClient, demo: boolean): Promise<void> {
    if (!parts.focused()) return;
    const before = parts.usageMeasurability();
    // Until the box is known to measure, the watch may not be sampling anything worth counting.
    if (!demo && before !== null && parts.watchSampling()) return;
    if (parts.relaySampledWithin(EVERY.usageSample)) return;
    if (boxLinkOf(client.getQueryCache()).skip()) return;
    const sampled = await parts.sampleUsage();
    // A changed measurability must reach the shown figures too, a 501 above all.
    if (sampled || parts.usageMeasurability() !== before) void client.invalidateQueries({ queryKey: keys.usage });
  }

  /** Asks the box for a usage sample every minute while the app is in front and the box is read at home. */
  function useUsageSampling(): void {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const kind = useStore(parts.session, (state) => state.session?.mode ?? null);
    const on = mode.decided && mode.data === null && kind !== null;
    const demo = kind === 'demo';

    useEffect(() => {
      if (!on) return;
      // Passes are not awaited: the sampler's gap keeps one still waiting from causing a second sample.
      void pass(client, demo);
      const timer = setInterval(() => void pass(client, demo), EVERY.usageSample);
      return () => clearInterval(timer);
    }, [client, on, demo]);
  }

  return { useUsageSampling };
}

export const { useUsageSampling } = createUsageSampling({
  useRemoteMode,
  session: useSession,
  sampleUsage,
  usageMeasurability,
  relaySampledWithin,
  watchSampling,
  focused: () => focusManager.isFocused(),
});
