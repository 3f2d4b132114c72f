/** What became of a failure report: "sent" (the hub has it), "queued" (kept to be sent later) or null (no report made, or dropped). */
export type ReportOutcome = 'sent' | 'queued' | null;
