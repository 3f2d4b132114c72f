import { listOf, type Read } from '../../core/read';
import { RemoteTrustError, type CommandResult } from '../../core/relay/remoteCore';
import type { RemoteHousehold, RemoteOptions } from '../household/household';

// What the relayed reads and writes share. A relayed body is the box's own answer: it is read
// with the box's readers of that path, whether it came by snapshot or by a live command.

/** A relayed body of the wrong shape is a failed read or change: the view keeps what it holds. */
export function wrongShape(what: string): RemoteTrustError {
  return new RemoteTrustError(`the relay's ${what} is not of the expected shape`);
}

export const texts = (list: unknown[]): string[] => list.filter((entry): entry is string => typeof entry === 'string');

/** A relayed list read entry by entry (JSON null is empty); a body that is no list fails the read. */
export function relayedList<T>(body: unknown, what: string, item: Read<T>): T[] {
  if (body === null) return [];
  const list = listOf(body, item);
  if (list === undefined) throw wrongShape(what);
  return list;
}

/** A relayed record read whole; one that does not read fails the read. */
export function relayedRecord<T>(body: unknown, what: string, reader: Read<T>): T {
  const read = reader(body);
  if (read === undefined) throw wrongShape(what);
  return read;
}

/** A box request through the household relay. */
export type RelayedRequest = (
  household: RemoteHousehold,
  method: string,
  path: string,
  body: unknown,
  opts: RemoteOptions,
) => Promise<CommandResult>;
