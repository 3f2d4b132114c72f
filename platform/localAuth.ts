/*
 * Asks for the phone's own unlock check and narrows the answer to success or an error code; a
 * refused check resolves rather than rejects.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { LocalAuth } from './localAuth.types';

export type { LocalAuth, LocalAuthOutcome } from './localAuth.types';

export const localAuth: LocalAuth = {
  authenticate: async (prompt, cancelLabel) => {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt, cancelLabel });
    return result.success ? { success: true } : { success: false, error: result.error };
  },
};
