import { hub } from '../../core/hub/hub';
import { remoteCore, type CommandResult } from '../../core/relay/remoteCore';
import { withHousehold, type RemoteHousehold, type RemoteOptions } from '../household/household';
import { createReadBatches, type ReadBatchParts } from './batch';
import { createCommandRoad, BATCH_PATHS, type CommandRoadParts } from './commandRoad';

export type RelayAccessParts = CommandRoadParts & Pick<ReadBatchParts, 'now' | 'setTimer'>;

/** The relay access over its parts: list GETs go to the read batches, everything else alone down the command road. */
export function createRelayAccess(parts: RelayAccessParts) {
  const road = createCommandRoad(parts);
  const batches = createReadBatches({ ...parts, road });

  function remoteRequest(
    household: RemoteHousehold,
    method: string,
    path: string,
    body: unknown,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    if (method === 'GET' && (body === undefined || body === null) && BATCH_PATHS.includes(path))
      return batches.readInBatch(household, path, opts);
    return road.sendOne(household, method, path, body, opts);
  }

  return { ...road, ...batches, remoteRequest };
}

// The app's one relay access, over the real hub client, core and household calls.
export const relayAccess = createRelayAccess({ hub, remoteCore, withHousehold });
