/**
 * A text from data made one segment of a path, box or hub: an empty, "." or ".." segment is
 * folded away by a URL parser, so the request would reach another resource than the one named.
 */
export function pathSegment(
  id: string,
  refuse: (message: string) => Error = (message) => new RangeError(message),
): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw refuse(`not an identifier for a path: ${JSON.stringify(id)}`);
  }
  return encodeURIComponent(id);
}
