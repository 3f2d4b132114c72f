import { useRef, useState } from 'react';

/**
 * One action at a time for a screen part: `running` names the one under way; a second start while
 * one runs does nothing, even within the same frame, before the disabled buttons have drawn.
 */
export function useAction<A extends string>() {
  const [running, setRunning] = useState<A | null>(null);
  const busy = useRef(false);
  const run = async (action: A, work: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setRunning(action);
    try {
      await work();
    } finally {
      busy.current = false;
      setRunning(null);
    }
  };
  return [running, run] as const;
}

/**
 * `useAction` keeping the last failure for the screen to show: each start clears it, a failure of the
 * work is kept, and `settle` (reading the changed data again) runs after the work however it ended.
 * `act` answers whether the work ended well; false too when another action was under way.
 */
export function useActionWithError<A extends string>(settle?: () => Promise<unknown>) {
  const [running, run] = useAction<A>();
  const [error, setError] = useState<unknown>(null);
  const act = async (action: A, work: () => Promise<unknown>): Promise<boolean> => {
    let ok = false;
    await run(action, async () => {
      setError(null);
      try {
        await work();
        ok = true;
      } catch (failure) {
        setError(failure);
      } finally {
        await settle?.();
      }
    });
    return ok;
  };
  return { running, error, act };
}
