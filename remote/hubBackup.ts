// The hub backup of the box archive is not offered yet: both steps do nothing and never fail.
export const hubBackup = {
  /** After each local device read. */
  async tick(): Promise<void> {},
  /** After each successful change. */
  changed(): void {},
};
