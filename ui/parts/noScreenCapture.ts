import { useEffect, useId } from 'react';

import { core } from '../../core/box/boxCore';
import { errorText } from '../../core/box/boxWire';
import { screenCapture } from '../../platform/screenCapture';

/** Keeps screenshots and recordings off while the calling part shows a secret (and `showing` holds). */
export function useNoScreenCapture(showing = true): void {
  // One key per part: capture comes back only once every part showing a secret has gone.
  const key = useId();
  useEffect(() => {
    if (!showing) return;
    const journal = (e: unknown) => core.note('warn', `capture d’écran : ${errorText(e)}`);
    screenCapture.prevent(key).catch(journal);
    return () => void screenCapture.allow(key).catch(journal);
  }, [key, showing]);
}
