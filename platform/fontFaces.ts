/*
 * Loads font faces through expo-font, on demand or as a component's hook.
 */
import { loadAsync, useFonts } from 'expo-font';

import type { FontFaces } from './fontFaces.types';

export type { Faces } from './fontFaces.types';

export const fontFaces: FontFaces = {
  load: (faces) => loadAsync(faces),
  use: (faces) => useFonts(faces),
};
