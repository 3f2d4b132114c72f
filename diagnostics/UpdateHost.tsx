/** Drawn over the screen stack: the self-update's banner or blocking screen. No release is ever known yet, so nothing. */
export function UpdateHost() {
  return null;
}
