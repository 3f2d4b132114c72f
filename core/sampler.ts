import { systemClock, type Clock } from '../platform/clock';

/**
 * Runs `run` at most once per `gapMs`: a call sooner answers false without starting (also while an
 * earlier run still goes on); a run that fails answers false and reopens the gap at once.
 */
export function createSampler(
  run: () => Promise<unknown>,
  gapMs: number,
  clock: Clock = systemClock,
): () => Promise<boolean> {
  let lastStart = -Infinity;
  return async () => {
    const now = clock.now();
    if (now - lastStart < gapMs) return false;
    lastStart = now;
    try {
      await run();
      return true;
    } catch {
      lastStart = -Infinity;
      return false;
    }
  };
}
