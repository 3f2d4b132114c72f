import { slot } from '../slot';

// Leaving the box: the Settings' forget and the account deletion's wipe end the box session the same way.

interface BoxSignOutParts {
  disableAlerts(): Promise<void>;
  /** Forgets the present-device lists and the arrivals. */
  forgetKnown(): Promise<void>;
  endSession(): Promise<void>;
}

export interface BoxSignOutSteps {
  /** What this path forgets with the box, after the alerts and before the session ends. */
  before?: () => Promise<void>;
  /** The account deletion goes on past failed alert steps: the account is gone at the hub already. */
  alertsMayFail?: boolean;
}

export type BoxSignOut = (steps?: BoxSignOutSteps) => Promise<void>;

export function createBoxSignOut(parts: BoxSignOutParts): BoxSignOut {
  return async ({ before, alertsMayFail = false } = {}) => {
    const alertStep = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        if (!alertsMayFail) throw error;
      }
    };
    await alertStep(parts.disableAlerts);
    await alertStep(parts.forgetKnown);
    if (before) await before();
    await parts.endSession();
  };
}

/** Set by the wiring from the alerts' steps and the box session. */
export const boxSignOut = slot<BoxSignOut>('box sign-out');

/** Alerts off, present lists forgotten, `before`, then the box session ended; a failed step stops the rest. */
export const signOutBox: BoxSignOut = (steps) => boxSignOut.get()(steps);
