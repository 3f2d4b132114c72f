import { keepPreviousData, useQueryClient, type RefetchOptions } from '@tanstack/react-query';

import type { SSIDEntry } from '../../box/boxTypes';
import { readSSID } from '../../boxReaders';
import { isRecord, listOf } from '../../read';
import type { RemoteHousehold } from '../../relay/remoteTypes';
import { slot } from '../../slot';
import { keys } from '../keys';
import { EVERY } from '../refresh';
import { useHeldQuery, usePolledQuery, withFields, type HeldQueryResult } from './polling';
import { whereWord, type BoxViewParts } from './viewParts';

export interface SSIDsView {
  ssids: SSIDEntry[];
  /** The relay reading's time; null for a local read. */
  asOf: string | null;
}

/** The network list through the relay, every 30 s. */
const SSIDS_RELAY_EVERY_MS = 30000;

export function createSSIDsView(parts: BoxViewParts) {
  function useSSIDsView(): HeldQueryResult<SSIDsView> {
    const client = useQueryClient();
    const mode = parts.useRemoteMode();
    const through = mode.data;
    const queryKey = [...keys.ssids, whereWord(mode)];

    const relayRead = (household: RemoteHousehold) =>
      parts.remote.openOnSnapshot<SSIDsView>(client.getQueryCache(), queryKey, household, 'ssids', {
        // A bare list is an older snapshot form: not taken, the live command answers instead.
        open: (body, asOf) => {
          const ssids = isRecord(body) ? listOf(body.ssids, readSSID) : undefined;
          return ssids ? { ssids, asOf } : undefined;
        },
        command: async () => {
          const read = await parts.remote.ssids(household, { boxId: parts.boxId() });
          return { ssids: read.data, asOf: read.asOf };
        },
        dateOf: (view) => view.asOf,
      });

    const query = usePolledQuery<SSIDsView>(
      {
        queryKey,
        queryFn: async () =>
          through ? relayRead(through) : { ssids: await parts.readBox(client, () => parts.api.ssids()), asOf: null },
        placeholderData: keepPreviousData,
      },
      through ? SSIDS_RELAY_EVERY_MS : EVERY.ssids,
      mode.decided,
    );
    const view = useHeldQuery('ssids', query);
    if (!through) return view;
    return withFields(view, {
      // Asked for by the user: the relay reads the box again rather than the hub's stored copy.
      refetch: (options?: RefetchOptions) => {
        parts.remote.refreshFromBox(client.getQueryCache(), 'ssids');
        return query.refetch(options);
      },
    });
  }

  return { useSSIDsView };
}

export const ssidsView = slot<ReturnType<typeof createSSIDsView>>('the Wi-Fi networks view');

export const useSSIDsView = (): HeldQueryResult<SSIDsView> => ssidsView.get().useSSIDsView();
