import { useEffect, useState } from 'react';

import { systemClock } from '../../platform/clock';

/** The current time in milliseconds, read again every intervalMs while the caller is mounted. */
export function useNow(intervalMs = 60000): number {
  const [now, setNow] = useState(() => systemClock.now());
  useEffect(() => {
    setNow(systemClock.now());
    const timer = setInterval(() => setNow(systemClock.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
