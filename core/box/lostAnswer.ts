import { ApiError } from './boxWire';

/** An answer lost on its way back (504, a time-out): the box may have made the change all the same. */
export const answerLost = (error: unknown): boolean => error instanceof ApiError && error.timedOut;

/**
 * A box write whose lost answer is checked against the box before it is told: when a fresh read shows
 * the change made, the write counts as done. A read that fails or shows no change leaves the write's own
 * failure; the views it touched are read again by their caller all the same.
 */
export async function writeChecked<T>(write: () => Promise<T>, holds: () => Promise<boolean>): Promise<T | undefined> {
  try {
    return await write();
  } catch (error) {
    if (!answerLost(error)) throw error;
    let made = false;
    try {
      made = await holds();
    } catch {
      throw error;
    }
    if (!made) throw error;
    return undefined;
  }
}
