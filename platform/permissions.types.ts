export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Android runtime permissions. */
export interface Permissions {
  /** The Android API level; 0 where the system is not Android. */
  apiLevel(): number;
  /** Whether the permission is granted, without asking. */
  check(permission: string): Promise<boolean>;
  /** Asks the user through the system dialog. */
  request(permission: string): Promise<PermissionAnswer>;
  /** Asks for several in one system request; answers each one's outcome. */
  requestMany(permissions: readonly string[]): Promise<Record<string, PermissionAnswer>>;
}
