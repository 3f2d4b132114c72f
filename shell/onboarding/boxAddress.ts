// Which box addresses are trusted on first sight, and how a typed address becomes a safe one.

/** The address prefilled in the connect form; the only one trusted without a question the first time. */
export const DEFAULT_BOX_ADDRESS = '192.168.1.1';

type TrustVerdict = 'known' | 'changed' | 'firstDefault' | 'ask';

/** Stands for remembered pins that failed to read: distinct from "none remembered". */
export const PINS_UNREADABLE: unique symbol = Symbol('pins unreadable');

/** The remembered pin of an address: a pin, none (null; an empty text counts as none), or unreadable. */
export type KnownPin = string | null | typeof PINS_UNREADABLE;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function isPrivateIPv4(text: string): boolean {
  const groups = IPV4.exec(text);
  if (!groups) return false;
  const [a, b, ...rest] = groups.slice(1).map((group) => Number.parseInt(group, 10));
  if (a === undefined || b === undefined || [a, b, ...rest].some((n) => n > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const DEFAULT_URL = /^https:\/\/([^/:@?#\s]+)(?::(\d+))?\/?$/i;

export function isDefaultBoxUrl(url: string): boolean {
  const parts = DEFAULT_URL.exec(url.trim());
  if (!parts) return false;
  const [, host = '', port] = parts;
  return host === DEFAULT_BOX_ADDRESS && isPrivateIPv4(host) && (port === undefined || port === '443');
}

export function trustDecision(url: string, pin: string, known: KnownPin): TrustVerdict {
  if (known === PINS_UNREADABLE) return 'ask';
  if (known) return known.toLowerCase() === pin.toLowerCase() ? 'known' : 'changed';
  return isDefaultBoxUrl(url) ? 'firstDefault' : 'ask';
}

const SCHEME = /^(https?):\/\//i;
/** A host (name, IPv4 or bracketed IPv6) with an optional port, and nothing else. */
const AUTHORITY = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
const authorityOf = (text: string) => text.split(/[/?#]/, 1)[0] ?? '';

/**
 * The address without its user part. A password may hold "/", "?", "#" or "@": when what stands
 * before the first of those is no host, the user part runs to the first "@" that a host follows.
 */
function withoutUser(rest: string): string {
  if (AUTHORITY.test(authorityOf(rest))) {
    const head = rest.split(/[?#]/, 1)[0] ?? '';
    const at = head.lastIndexOf('@');
    return at === -1 ? rest : rest.slice(at + 1);
  }
  for (let at = rest.indexOf('@'); at !== -1; at = rest.indexOf('@', at + 1)) {
    if (AUTHORITY.test(authorityOf(rest.slice(at + 1)))) return rest.slice(at + 1);
  }
  return rest.slice(rest.lastIndexOf('@') + 1);
}

/**
 * A normalised address made safe to try and to write down: the scheme in lower case, so that
 * "HTTPS://" still gets the certificate step, and any user part removed, so that a password typed
 * into the address never reaches the journal, a report, the trace or the pin store. The forms
 * "https:/…", "https://https://…" and "//…" start their address after every scheme and slash.
 */
export function safeBoxUrl(normalised: string): string {
  const scheme = SCHEME.exec(normalised);
  if (!scheme) return normalised;
  const rest = normalised.slice(scheme[0].length).replace(/^(?:https?:|\/)+/i, '');
  return `${(scheme[1] ?? '').toLowerCase()}://${withoutUser(rest)}`;
}
