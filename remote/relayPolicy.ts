export type RelayPolicyOutcome = 'published' | 'unchanged' | 'skipped' | 'failed';

/** Publishes the relay's auto-reject policy; no relay takes one yet, so it is always skipped. */
export async function syncRelayPolicy(_options: { force?: boolean; demo?: boolean } = {}): Promise<RelayPolicyOutcome> {
  return 'skipped';
}

export type Enforcer = 'phone' | 'relay';

/** Who applies auto-reject for this box; without a relay policy yet, always this phone. Never fails. */
export async function refreshEnforcer(_options: { demo?: boolean } = {}): Promise<Enforcer> {
  return 'phone';
}
