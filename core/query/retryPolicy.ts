import { ApiError } from '../box/boxWire';
import { HubError } from '../hub/hubWire';
import { RemoteCommandError } from '../relay/remoteCommandError';

export const RETRY_FIRST_MS = 1000;
export const RETRY_CAP_MS = 8000;
/** The most retries of one read, after its first try. */
export const RETRIES = 5;

/** Only failures that another try can cure: no answer, a busy or failing peer, a command that ran out of time. */
export function retryable(error: unknown): boolean {
  if (error instanceof ApiError) {
    return !error.pinMismatch && [0, 502, 503, 504].includes(error.status);
  }
  if (error instanceof HubError) return error.offline || error.status >= 500;
  if (error instanceof RemoteCommandError) {
    return (
      error.reason === 'expired' ||
      error.reason === 'outcome_unknown' ||
      (error.reason === 'box' && (error.status ?? 0) >= 500)
    );
  }
  // A refusal of trust, a box not found or a programming error does not heal by itself.
  return false;
}

/** `failures` counts the failures before this one: 0 after the first. */
export function retry(failures: number, error: unknown): boolean {
  return failures < RETRIES && retryable(error);
}

export function retryDelay(failures: number): number {
  const count = Number.isFinite(failures) && failures > 0 ? failures : 0;
  return Math.min(RETRY_FIRST_MS * 2 ** count, RETRY_CAP_MS);
}

/** The default retry options of every query of the app's cache; writes are not retried. */
export const queryRetry = { retry, retryDelay } as const;
