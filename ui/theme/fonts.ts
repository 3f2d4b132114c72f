// The faces as the build cuts them (scripts/subset-assets.mjs): the Latin ranges French needs, not the
// packages' full-range files, so that the booting view waits for a few kilobytes instead of megabytes.
import { fontFaces } from '../../platform/fontFaces';
import firstFaceNames from './firstFaces.json';

/** The nine faces the theme names, keyed by family name. */
export const fontMap = {
  Inter_400Regular: require('../../assets/generated/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/generated/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/generated/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/generated/fonts/Inter_700Bold.ttf'),
  ChakraPetch_500Medium: require('../../assets/generated/fonts/ChakraPetch_500Medium.ttf'),
  ChakraPetch_600SemiBold: require('../../assets/generated/fonts/ChakraPetch_600SemiBold.ttf'),
  ChakraPetch_700Bold: require('../../assets/generated/fonts/ChakraPetch_700Bold.ttf'),
  JetBrainsMono_500Medium: require('../../assets/generated/fonts/JetBrainsMono_500Medium.ttf'),
  JetBrainsMono_600SemiBold: require('../../assets/generated/fonts/JetBrainsMono_600SemiBold.ttf'),
} as Record<string, number>;

const pick = (keep: (name: string) => boolean) =>
  Object.fromEntries(Object.entries(fontMap).filter(([name]) => keep(name)));

// The web page preloads these same faces (scripts/build-web.mjs reads the list).
const first = new Set<string>(firstFaceNames);

/** What the welcome screen and the tabs draw: the booting view waits for these only. */
const firstFaces: Record<string, number> = pick((name) => first.has(name));

/** The other faces, for the screens and parts reached later. */
const laterFaces: Record<string, number> = pick((name) => !first.has(name));

/** Loads the later faces once the first screen shows; a face that fails leaves its texts in the system font, as at start. */
export function loadLaterFaces(): Promise<void> {
  return fontFaces.load(laterFaces).catch(() => undefined);
}

/** [loaded, error] of the first faces, asked for from the first render: the booting view waits for them. */
export const useFirstFaces = (): [boolean, Error | null] => fontFaces.use(firstFaces);
