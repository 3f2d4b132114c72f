/** Why a remote read or command failed; each reason has its text under "remote.error.". */
type RemoteCommandReason =
  | 'relay_none'
  | 'relay_offline'
  | 'relay_paused'
  | 'expired'
  | 'unverified'
  | 'refused'
  | 'self_lockout'
  | 'box'
  | 'owner_only'
  | 'not_delegated'
  | 'local_only'
  /** This phone's household keys went with a store set aside: it must recover the household. */
  | 'keys_lost'
  /** The owner withdrew this member's remote access. */
  | 'access_withdrawn'
  /** No answer of the hub about the command could be read until it expired: it may have run, or not. */
  | 'outcome_unknown';

/** A failed remote read or command. The message is technical; the user sees the text of its reason. */
export class RemoteCommandError extends Error {
  readonly reason: RemoteCommandReason;
  /** The relay's last sighting, for "relay_offline". */
  readonly since?: string;
  /** The status of the relay's result, for "self_lockout" and "box". */
  readonly status?: number;
  /** The box's own reason, for "self_lockout". */
  readonly detail?: string;

  constructor(reason: RemoteCommandReason, since?: string, status?: number, detail?: string) {
    super(`remote command: ${reason}`);
    this.name = 'RemoteCommandError';
    this.reason = reason;
    if (since !== undefined) this.since = since;
    if (status !== undefined) this.status = status;
    if (detail !== undefined) this.detail = detail;
  }
}

/** A reason no retry cures: shown on every away tab, above a kept list or without one. */
export function standingReason(error: unknown): boolean {
  return error instanceof RemoteCommandError && (error.reason === 'keys_lost' || error.reason === 'access_withdrawn');
}
