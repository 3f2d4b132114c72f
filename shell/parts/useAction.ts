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
