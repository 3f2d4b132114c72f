/*
 * Opens the system's picker for one file and reduces its answer to an address and a name, or null
 * on a cancel.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker } from './documentPicker.types';

export type { DocumentPicker, PickedFile } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pickOne(mimeTypes) {
    // The copy in the cache gives a file address that can be read at once, whichever provider the
    // file came from.
    const result = await getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, name: asset.name } : null;
  },
};
