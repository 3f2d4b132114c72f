import type { Permissions } from './permissions.types';

export type { PermissionAnswer, Permissions } from './permissions.types';

// A browser asks nothing of the kind: every permission counts as granted.
export const permissions: Permissions = {
  apiLevel: () => 0,
  check: async () => true,
  request: async () => 'granted',
  requestMany: async (asked) => Object.fromEntries(asked.map((permission) => [permission, 'granted' as const])),
};
