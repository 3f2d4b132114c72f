import { useQueryClient, type QueryObserverResult } from '@tanstack/react-query';

import type { BlockedEntry } from '../../box/boxTypes';
import { keys } from '../keys';
import { EVERY } from '../refresh';
import { usePolledQuery } from './polling';
import { homeViewParts, nullWhenUnsupported, type HomeViewParts } from './viewParts';

export function createBlockedView(parts: HomeViewParts) {
  /** The box's blocked list, read at home only; null when the box cannot tell. */
  function useBlockedDevices(): QueryObserverResult<BlockedEntry[] | null, Error> {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    return usePolledQuery<BlockedEntry[] | null>(
      {
        queryKey: keys.blocked,
        // The 501 is an answer of the box: the read still proves it is there.
        queryFn: () => parts.readBox(client, () => parts.api.blocked().catch(nullWhenUnsupported)),
      },
      EVERY.blocked,
      mode.decided && mode.data === null,
    );
  }

  return { useBlockedDevices };
}

export const { useBlockedDevices } = createBlockedView(homeViewParts);
