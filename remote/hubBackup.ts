/** The hub backup's own record on this phone. */
export const HUB_BACKUP_KEY = 'tavrel.hub.backup';

// The hub backup of the box archive is not offered yet: its steps do nothing and never fail.
export const hubBackup = {
  /** After each local device read. */
  async tick(): Promise<void> {},
  /** After each successful change. */
  changed(): void {},
  /** Empties what the service holds in memory (an account deletion wipes its record right after). */
  reset(): void {},
};
