const MAC_FORM = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;

/** Six pairs of hexadecimal digits joined by colons, in either case. */
export function isMac(value: unknown): value is string {
  return typeof value === 'string' && MAC_FORM.test(value);
}

/**
 * A MAC ready to sit in a path: checked, then URI-encoded. MACs also come from hub lists and
 * notification payloads, and an unchecked one would let outside text reach another path.
 */
export function macInPath(mac: string): string {
  if (!isMac(mac)) throw new RangeError(`not a MAC address: ${JSON.stringify(mac)}`);
  return encodeURIComponent(mac);
}

/** The same MAC, whatever the case of either. */
export function sameMac(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
