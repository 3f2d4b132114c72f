/*
 * Forwards permission checks and requests to React Native's `PermissionsAndroid`. The casts only
 * satisfy the compiler; names and answers pass through unchanged.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionAnswer, Permissions } from './permissions.types';

export type { PermissionAnswer, Permissions } from './permissions.types';

// The permission names are Android's own texts; newer ones are missing from the library's list.
export const permissions: Permissions = {
  // iOS reports its version as a string such as "17.4", which is no API level, so any system but
  // Android answers 0.
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  check: (permission) => PermissionsAndroid.check(permission as Permission),
  request: async (permission) => {
    const answer = await PermissionsAndroid.request(permission as Permission);
    return answer as PermissionAnswer;
  },
  requestMany: async (asked) => {
    const answers = await PermissionsAndroid.requestMultiple(asked as Permission[]);
    return answers as Record<string, PermissionAnswer>;
  },
};
