export type RelayPolicyOutcome = 'published' | 'unchanged' | 'skipped' | 'failed';

/** Publishes the relay's auto-reject policy; no relay takes one yet, so it is always skipped. */
export async function syncRelayPolicy(_options: { force?: boolean; demo?: boolean } = {}): Promise<RelayPolicyOutcome> {
  return 'skipped';
}
