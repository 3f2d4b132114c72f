import { RemoteTrustError, type CommandResult } from '../../core/remoteCore';
import type { RemoteHousehold, RemoteOptions } from '../household/household';

// What the relayed reads and writes share.

/** A relayed body of the wrong shape is a failed read or change: the view keeps what it holds. */
export function wrongShape(what: string): RemoteTrustError {
  return new RemoteTrustError(`the relay's ${what} is not of the expected shape`);
}

export const texts = (list: unknown[]): string[] => list.filter((entry): entry is string => typeof entry === 'string');

/** A side step (remembering, forgetting) whose failure never fails its caller. */
export async function quietly<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}

/** A box request through the household relay. */
export type RelayedRequest = (household: RemoteHousehold, method: string, path: string, body: unknown, opts: RemoteOptions) => Promise<CommandResult>;
