/**
 * The release check, called on every render of the root layout. A build without the
 * self-update family (every build here) has nothing to check, so it does nothing.
 */
export function useSelfUpdate(_appReady: boolean): void {}
