import { RemoteCommandError } from '../relay/remoteCommandError';
import { ApiError, errorText } from './boxWire';

/** An answer lost on its way back (504, a time-out): the box may have made the change all the same. */
const answerLost = (error: unknown): boolean => error instanceof ApiError && error.timedOut;

/** A change whose answer was lost and that no reading could check: the box may hold it, or not. */
export class ChangeUnchecked extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(`change not checked: ${errorText(cause)}`);
    this.name = 'ChangeUnchecked';
    this.cause = cause;
  }
}

/** A change that may or may not have been made: unchecked at home, or a command whose outcome never came back. */
export const outcomeUnknown = (error: unknown): boolean =>
  error instanceof ChangeUnchecked || (error instanceof RemoteCommandError && error.reason === 'outcome_unknown');

/**
 * A box write whose lost answer is checked against a fresh read before anything is told: when the read
 * shows the change made, the write counts as done; when it shows no change, the write's own failure
 * stands. A change that cannot be read back (`holds` null), or a read that fails, is left unchecked.
 * The views it touched are read again by their caller all the same.
 */
export async function writeChecked<T>(
  write: () => Promise<T>,
  holds: (() => Promise<boolean>) | null,
): Promise<T | undefined> {
  try {
    return await write();
  } catch (error) {
    if (!answerLost(error)) throw error;
    if (holds === null) throw new ChangeUnchecked(error);
    let made: boolean;
    try {
      made = await holds();
    } catch {
      throw new ChangeUnchecked(error);
    }
    if (!made) throw error;
    return undefined;
  }
}
