import { hub } from '../../core/hub/hub';
import { macInPath } from '../../core/macs';
import { remoteCore, type CommandResult } from '../../core/relay/remoteCore';
import { withHousehold, type RemoteHousehold, type RemoteOptions } from '../household/household';
import { createReadBatches, type ReadBatchParts } from './batch';
import { createCommandRoad, BATCH_PATHS, type CommandRoadParts } from './commandRoad';

export type RelayAccessParts = CommandRoadParts & Pick<ReadBatchParts, 'now' | 'setTimer'>;

/** The remote road over its parts: list GETs go to the read batches, everything else alone. */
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

  async function remoteSetBlocked(
    household: RemoteHousehold,
    mac: string,
    blocked: boolean,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    // A MAC that cannot stand in a path is refused before anything is signed or sent.
    macInPath(mac);
    return road.remoteSetBlocked(household, mac, blocked, opts);
  }

  return { ...road, ...batches, remoteRequest, remoteSetBlocked };
}

// The app's one road, over the real hub client, core and household calls.
export const relayAccess = createRelayAccess({ hub, remoteCore, withHousehold });
