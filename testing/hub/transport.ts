import { createFetchTransport, type HubTransport } from '../../core/hub/hubWire';

/** The app's own fetch transport, over Node's fetch (put back by the jest setup). */
export function hubTestTransport(): HubTransport {
  return createFetchTransport(fetch);
}
