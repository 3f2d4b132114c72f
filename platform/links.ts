/*
 * Opens links through Expo, dropping its answer so that callers see only completion or failure.
 */
import * as ExpoLinking from 'expo-linking';

import type { Links } from './links.types';

export type { Links } from './links.types';

export const links: Links = {
  openURL: async (url) => {
    await ExpoLinking.openURL(url);
  },
};
