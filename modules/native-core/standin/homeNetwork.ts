import { createBoxModel, type BoxModel, type Credentials } from './boxModel';
import type { SimulatedBox } from './settings';

export interface BoxAddress {
  scheme: 'http' | 'https';
  host: string;
  port: number;
  /** Scheme and host, with the port only when it is not the scheme's own: how boxes are keyed. */
  origin: string;
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;

/** The address part of a URL, or null when it is not an http or https URL. */
export function parseAddress(url: string): BoxAddress | null {
  const match = /^(https?):\/\/([^/:?#@\s]+)(?::(\d{1,5}))?(?:[/?#].*)?$/i.exec(url.trim());
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase() as 'http' | 'https';
  const host = (match[2] ?? '').toLowerCase();
  const port = match[3] === undefined ? DEFAULT_PORT[scheme] : Number(match[3]);
  const origin = port === DEFAULT_PORT[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
  return { scheme, host, port, origin };
}

/** Only the hex digits count, in lower case: separators and case do not. */
export const sameFingerprint = (a: string, b: string) => {
  const norm = (t: string) => t.replace(/[^0-9a-f]/gi, '').toLowerCase();
  return norm(a) !== '' && norm(a) === norm(b);
};

interface NetworkBox {
  box: SimulatedBox;
  model: BoxModel;
}

export interface HomeNetwork {
  find(address: BoxAddress): NetworkBox | undefined;
  /** The dial failure for an address where no box answers. */
  dialFailure(address: BoxAddress): string;
  add(box: SimulatedBox): void;
  remove(url: string): void;
}

/** `away`: the phone has left home, and no box of the network answers it until it comes back. */
export function createHomeNetwork(
  boxes: readonly SimulatedBox[],
  now: () => number,
  keepLogin: (origin: string, login: Credentials) => void,
  away: () => boolean = () => false,
): HomeNetwork {
  const byOrigin = new Map<string, NetworkBox>();
  const originOf = (url: string) => {
    const address = parseAddress(url);
    if (!address) throw new Error(`not an http or https address: ${url}`);
    return address.origin;
  };
  const add = (box: SimulatedBox) => {
    const origin = originOf(box.url);
    const model = createBoxModel({
      identity: box.identity,
      credentials: box.credentials,
      needsFirstPassword: box.needsFirstPassword,
      demo: false,
      now,
      keepLogin: (login) => keepLogin(origin, login),
    });
    byOrigin.set(origin, { box, model });
  };
  boxes.forEach(add);
  return {
    find: (address) => (away() ? undefined : byOrigin.get(address.origin)),
    dialFailure: (address) => {
      // A host that serves the other scheme refuses the connection; an unknown host, or any away from home, has no route.
      const hostKnown = !away() && [...byOrigin.values()].some((b) => parseAddress(b.box.url)?.host === address.host);
      return `dial tcp ${address.host}:${address.port}: connect: ${hostKnown ? 'connection refused' : 'no route to host'}`;
    },
    add,
    remove: (url) => void byOrigin.delete(originOf(url)),
  };
}
