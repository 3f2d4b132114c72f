import { useEffect, useState } from 'react';

import { systemClock } from '../../platform/clock';

/**
 * The current time in milliseconds, read again every intervalMs while the caller is mounted, and at
 * once whenever `readAgainWith` changes: a new answer is never counted against a time read before it.
 */
export function useNow(intervalMs = 60000, readAgainWith?: unknown): number {
  const [now, setNow] = useState(() => systemClock.now());
  const [seenWith, setSeenWith] = useState(readAgainWith);
  if (seenWith !== readAgainWith) {
    // Set while rendering: React draws again with the new time before anything shows.
    setSeenWith(readAgainWith);
    setNow(systemClock.now());
  }
  useEffect(() => {
    setNow(systemClock.now());
    const timer = setInterval(() => setNow(systemClock.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
