// Makes the fonts the app ships from the packages' full ones: the nine text faces cut to the Latin ranges
// French needs, and the icon font cut to the icons named in the source (the app's and the UI kit's), with
// its glyph map. Written to assets/generated/ (git-ignored) before every build and every jest run.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
export const OUT = join(root, 'assets', 'generated');

/** The family names the theme uses, with the package face each one is cut from. */
export const FACES = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  ChakraPetch_500Medium: '@expo-google-fonts/chakra-petch/500Medium/ChakraPetch_500Medium.ttf',
  ChakraPetch_600SemiBold: '@expo-google-fonts/chakra-petch/600SemiBold/ChakraPetch_600SemiBold.ttf',
  ChakraPetch_700Bold: '@expo-google-fonts/chakra-petch/700Bold/ChakraPetch_700Bold.ttf',
  JetBrainsMono_500Medium: '@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf',
  JetBrainsMono_600SemiBold: '@expo-google-fonts/jetbrains-mono/600SemiBold/JetBrainsMono_600SemiBold.ttf',
};

/**
 * What French text needs: ASCII, Latin-1 (accents, « », nbsp), Œ œ Ÿ, the modifier circumflex and tilde,
 * general punctuation (’ – — … • and the narrow nbsp that number formatting puts in), €, ™, arrows, − and ✓.
 */
export const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2713, 0x2713],
];

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const ICON_GLYPHS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
/** Where icon names are written: the app's folders, and the UI kit's components (its search, chips, dialogs…). */
const APP_DIRS = ['alerts', 'core', 'diagnostics', 'modules', 'network', 'platform', 'remote', 'routes', 'shell', 'ui'];
const KIT_DIR = join(dirname(require.resolve('react-native-paper/package.json')), 'src', 'components');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every quoted text of the sources that is an icon's name. */
export function namedIcons() {
  const glyphs = JSON.parse(readFileSync(require.resolve(ICON_GLYPHS), 'utf8'));
  const files = [...APP_DIRS.flatMap((dir) => sourceFiles(join(root, dir))), ...sourceFiles(KIT_DIR)];
  const names = new Set();
  for (const file of files) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));
}

const textOf = (codes) => String.fromCodePoint(...codes);
const rangeCodes = (ranges) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

export async function subsetAssets() {
  mkdirSync(join(OUT, 'fonts'), { recursive: true });
  const text = textOf(rangeCodes(TEXT_RANGES));
  await Promise.all(
    Object.entries(FACES).map(async ([family, face]) => {
      const cut = await subsetFont(readFileSync(require.resolve(face)), text, { targetFormat: 'truetype' });
      writeFileSync(join(OUT, 'fonts', `${family}.ttf`), cut);
    }),
  );
  const icons = namedIcons();
  const font = await subsetFont(readFileSync(require.resolve(ICON_FONT)), textOf(Object.values(icons)), {
    targetFormat: 'truetype',
  });
  writeFileSync(join(OUT, 'icons.ttf'), font);
  writeFileSync(join(OUT, 'iconGlyphs.json'), `${JSON.stringify(icons, null, 1)}\n`);
  return { icons: Object.keys(icons).length };
}

if (process.argv[1]?.endsWith('subset-assets.mjs')) {
  const { icons } = await subsetAssets();
  console.log(`assets/generated: ${Object.keys(FACES).length} text faces, ${icons} icons`);
}
