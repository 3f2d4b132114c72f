/** How a check of the phone's owner ended; `error` is the system's code ("user_cancel", "not_enrolled"…). */
export type LocalAuthOutcome = { success: true } | { success: false; error: string };

/** Proof of the phone's owner through the phone's own lock (fingerprint, face or code). */
export interface LocalAuth {
  /** Fails only when the system cannot be asked at all. */
  authenticate(prompt: string, cancelLabel: string): Promise<LocalAuthOutcome>;
}
