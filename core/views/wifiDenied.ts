/*
 * Builds the view of the MACs kept off the Wi-Fi from the parts it is handed, and exposes it
 * through a slot that the exported hook reads at call time. The remote mode chooses the road: with
 * a household in `mode.data` the read goes through the relay, otherwise to the box itself. Both
 * roads end in the same shape, a lower-cased list or null.
 */
import { useQueryClient, type QueryObserverResult, type RefetchOptions } from '@tanstack/react-query';
import type { RemoteHousehold } from '../remoteTypes';
import { slot } from '../slot';
import { keys } from '../keys';
import { EVERY } from '../refresh';
import { usePolledQuery, withFields } from './polling';
import { nullWhenUnsupported, type BoxViewParts } from './viewParts';

const lowerTexts = (list: readonly unknown[]): string[] =>
  list.filter((item): item is string => typeof item === 'string').map((mac) => mac.toLowerCase());

export function createWiFiDeniedView(parts: BoxViewParts) {
  /** The MACs kept off the Wi-Fi, lower-cased; null when the box cannot tell. */
  function useWiFiDenied(): QueryObserverResult<string[] | null, Error> {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const through = mode.data;
    // The last word gives each road its own cache entry, so an answer from one is not shown as the
    // other's.
    const queryKey = [...keys.wifiDenied, through ? 'remote' : 'local'];

    const relayRead = (household: RemoteHousehold) =>
      parts.remote.openOnSnapshot<string[] | null>(client.getQueryCache(), queryKey, household, 'wifi_blocked', {
        // Null stays null; a body that is neither null nor a list gives undefined, which keeps it
        // apart from "cannot tell".
        open: (body) => (body === null ? null : Array.isArray(body) ? lowerTexts(body) : undefined),
        command: () => parts.remote.wifiDenied(household, { boxId: parts.boxId() }),
      });

    const query = usePolledQuery<string[] | null>(
      {
        queryKey,
        // On the direct road a 501 becomes null, while another error is thrown again and fails the
        // query.
        queryFn: () =>
          through
            ? relayRead(through)
            : parts.readBox(client, () => parts.api.wifiBlocked().then(lowerTexts, nullWhenUnsupported)),
      },
      EVERY.blocked,
      mode.decided,
    );
    if (!through) return query;
    return withFields(query, {
      refetch: (options?: RefetchOptions) => {
        parts.remote.refreshFromBox(client.getQueryCache(), 'wifi_blocked');
        return query.refetch(options);
      },
    });
  }

  return { useWiFiDenied };
}

export const wifiDeniedView = slot<ReturnType<typeof createWiFiDeniedView>>('the Wi-Fi denied view');

export const useWiFiDenied = (): QueryObserverResult<string[] | null, Error> => wifiDeniedView.get().useWiFiDenied();
