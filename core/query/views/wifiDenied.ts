/*
 * Polls the MACs kept off the Wi-Fi, from the box at home or through the relay, as the current
 * remote mode says. The query stays disabled until that mode is decided. A relayed read tries the
 * stored snapshot through openList and has a live command to fall back on. Screens reach the hook
 * through the slot, which must be filled before the first render that uses it.
 */
import { useQueryClient, type QueryObserverResult, type RefetchOptions } from '@tanstack/react-query';

import { readMac } from '../../boxReaders';
import { listOf } from '../../read';
import type { RemoteHousehold } from '../../relay/remoteTypes';
import { slot } from '../../slot';
import { keys } from '../keys';
import { EVERY } from '../refresh';
import { usePolledQuery, withFields } from './polling';
import { nullWhenUnsupported, type BoxViewParts } from './viewParts';

const lower = (macs: readonly string[]): string[] => macs.map((mac) => mac.toLowerCase());

/** A stored list read as the box's own answer: no list is no value (the live read answers instead). */
function openList(body: unknown): string[] | null | undefined {
  // Null is a real answer here, so it must not fall through to undefined, which would hand over to
  // the live command. An empty list stays an empty list, since [] is truthy.
  if (body === null) return null;
  const macs = listOf(body, readMac);
  return macs && lower(macs);
}

export function createWiFiDeniedView(parts: BoxViewParts) {
  /** The MACs kept off the Wi-Fi, lower-cased; null when the box cannot tell. */
  function useWiFiDenied(): QueryObserverResult<string[] | null, Error> {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const through = mode.data;
    const queryKey = [...keys.wifiDenied, through ? 'remote' : 'local'];

    const relayRead = (household: RemoteHousehold) =>
      parts.remote.openOnSnapshot<string[] | null>(client.getQueryCache(), queryKey, household, 'wifi_blocked', {
        open: openList,
        command: () => parts.remote.wifiDenied(household, { boxId: parts.boxId() }),
      });

    const query = usePolledQuery<string[] | null>(
      {
        queryKey,
        queryFn: () =>
          through
            ? relayRead(through)
            : parts.readBox(client, () => parts.api.wifiBlocked().then(lower, nullWhenUnsupported)),
      },
      EVERY.blocked,
      mode.decided,
    );
    if (!through) return query;
    return withFields(query, {
      refetch: (options?: RefetchOptions) => {
        // Must come before the refetch, whose read would otherwise be free to open the stored
        // snapshot again.
        parts.remote.refreshFromBox(client.getQueryCache(), 'wifi_blocked');
        return query.refetch(options);
      },
    });
  }

  return { useWiFiDenied };
}

export const wifiDeniedView = slot<ReturnType<typeof createWiFiDeniedView>>('the Wi-Fi denied view');

export const useWiFiDenied = (): QueryObserverResult<string[] | null, Error> => wifiDeniedView.get().useWiFiDenied();
