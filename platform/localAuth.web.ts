import type { LocalAuth } from './localAuth.types';

export type { LocalAuth, LocalAuthOutcome } from './localAuth.types';

// A browser has no phone lock to ask: its own confirmation stands in, as for the system alerts.
// The web build only ever runs on the stand-in's simulated boxes.
export const localAuth: LocalAuth = {
  authenticate: async (prompt) => {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function')
      return { success: false, error: 'not_available' };
    return window.confirm(prompt) ? { success: true } : { success: false, error: 'user_cancel' };
  },
};
