// The error report service as the rest of the app calls it. Until the service itself is built,
// no report is made and nothing leaves the phone; the switch is kept for this run only.

export type ReportStage =
  | 'permission'
  | 'reach'
  | 'tls'
  | 'login'
  | 'first_password'
  | 'setup'
  | 'session'
  | 'boot'
  | 'crash_js'
  | 'crash_native';

/** What a caller hands to the report service. */
export interface FailureReport {
  stage: ReportStage;
  code: string;
  /** The French text the user saw, or the error's own message for a fatal script error. */
  message: string;
  error?: unknown;
  context?: Record<string, unknown>;
  /** Texts to mask wherever they stand in the report. */
  secrets?: string[];
}

/** "sent" (the hub has it), "queued" (kept to be sent later) or null (no report made, or dropped). */
export type ReportOutcome = 'sent' | 'queued' | null;

let off = false;

/** Hands a failure to the report service; its callers ignore a rejection. */
export async function reportFailure(_report: FailureReport): Promise<ReportOutcome> {
  return null;
}

/** Sends the queued reports one at a time; resolves once done. */
export async function flushReports(): Promise<void> {
  // Nothing is ever queued yet.
}

export function reportsEnabled(): boolean {
  return !off;
}

export function setReportsEnabled(on: boolean): void {
  off = !on;
}
