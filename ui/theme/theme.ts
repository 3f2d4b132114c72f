/*
 * Builds the two complete looks of the app, light and dark, from a fixed palette and per-scheme
 * tables. For each scheme, buildPaper lays the app's colours, faces and role tables over the UI
 * kit's stock theme, then buildNavigation derives the navigation theme from that result. Both sets
 * are made while the module loads and kept in one table, so the lookups at the end only turn the
 * system's scheme into a key and hand back shared objects. The role and chrome tables are also
 * exported on their own, for callers that need one scheme's colours without a theme.
 */
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from 'expo-router';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];

/** The named colours the themes are built from. */
export const site = {
  bg: '#07140F',
  surface: '#0D1A15',
  card: '#10201A',
  cardHi: '#0F2A21',
  well: '#0F1714',
  paper: '#F2EEE6',
  paperInk: '#13221C',
  paperMuted: '#5B554B',
  ink: '#E8F2ED',
  ink2: '#C5E3D5',
  dangerBg: '#3B1717',
  warnBg: '#3A2F12',
  muted: '#A9C2B6',
  green: '#6FD8AE',
  greenDark: '#A8EBCF',
  brand: '#0B6E4F',
  onGreen: '#06281C',
  amber: '#F2A900',
  amberSoft: '#2A2208',
  line: 'rgba(111,216,174,0.14)',
  lineStrong: 'rgba(111,216,174,0.35)',
  danger: '#FF8A7A',
  dangerInk: '#F4B4B4',
  warnInk: '#F2CF73',
} as const;

export type Scheme = 'light' | 'dark';

/**
 * The type below is derived from this list, so a role added here fails to compile until both
 * schemes of `semantic` give it colours.
 */
export const semanticRoles = ['connected', 'restore', 'blocked', 'cut', 'attention', 'neutral'] as const;
export type SemanticRole = (typeof semanticRoles)[number];

export type RoleColors = {
  /** Strong colour: circular badges, chips, the confirm button of a destructive question. */
  color: string;
  onColor: string;
  /** Soft background: the status pill, notices. */
  container: string;
  onContainer: string;
};

export type RoleTable = Record<SemanticRole, RoleColors>;

/**
 * One object serves both `connected` and `restore`, so a change here moves the two roles together.
 */
const lightConnected: RoleColors = {
  color: site.brand,
  onColor: '#FFFFFF',
  container: '#D6ECDF',
  onContainer: site.onGreen,
};
const darkConnected: RoleColors = {
  color: site.green,
  onColor: site.onGreen,
  container: site.cardHi,
  onContainer: site.greenDark,
};

/**
 * Amber keeps a dark onColor even in the light scheme: white on #F2A900 would reach a contrast of
 * only about 2.
 */
export const semantic: Record<Scheme, RoleTable> = {
  light: {
    connected: lightConnected,
    restore: lightConnected,
    blocked: { color: '#B3261E', onColor: '#FFFFFF', container: '#F9DCD6', onContainer: '#410E0B' },
    cut: { color: '#B3400B', onColor: '#FFFFFF', container: '#FBDCC8', onContainer: '#3A0B00' },
    attention: { color: site.amber, onColor: '#261A00', container: '#F6E2A8', onContainer: site.warnBg },
    neutral: { color: site.paperMuted, onColor: '#FFFFFF', container: '#E7E1D6', onContainer: site.paperInk },
  },
  dark: {
    connected: darkConnected,
    restore: darkConnected,
    blocked: { color: site.danger, onColor: site.dangerBg, container: site.dangerBg, onContainer: site.dangerInk },
    cut: { color: '#FFA066', onColor: '#3A1A06', container: '#3A2412', onContainer: '#FFC9A3' },
    attention: { color: site.amber, onColor: site.amberSoft, container: site.warnBg, onContainer: site.warnInk },
    neutral: { color: site.muted, onColor: site.bg, container: site.well, onContainer: site.ink },
  },
};

export type ChromeColors = {
  /** Headers, tab bar, navigation cards. */
  background: string;
  /** Header tint, header texts and the bell. */
  onBackground: string;
  active: string;
  inactive: string;
  /** The 1-wide line under headers and above the tab bar. */
  border: string;
  /**
   * Runs opposite to the scheme: the light chrome holds 'dark' and the dark one 'light', so the
   * scheme's name can't stand in for it.
   */
  statusBar: 'dark' | 'light';
};

export const chrome: Record<Scheme, ChromeColors> = {
  light: {
    background: site.paper,
    onBackground: site.paperInk,
    active: site.brand,
    inactive: site.paperMuted,
    border: 'rgba(11,110,79,0.18)',
    statusBar: 'dark',
  },
  dark: {
    background: site.bg,
    onBackground: site.ink,
    active: site.green,
    inactive: site.muted,
    border: site.line,
    statusBar: 'light',
  },
};

/**
 * Not keyed by scheme: the pair stays black on white in the dark theme too.
 */
export const qr = { dark: '#000000', light: '#FFFFFF' } as const;

export const radius = { sm: 6, md: 10, lg: 12 } as const;

/**
 * Each name here and in fontFamilies must equal a key of fontMap in fonts.ts. That map is typed
 * with plain string keys, so the compiler won't notice a misspelt face.
 */
export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

export const fontFamilies = {
  body: interFamilies,
  display: {
    medium: 'ChakraPetch_500Medium',
    semibold: 'ChakraPetch_600SemiBold',
    bold: 'ChakraPetch_700Bold',
  },
  mono: {
    medium: 'JetBrainsMono_500Medium',
    semibold: 'JetBrainsMono_600SemiBold',
  },
} as const;

// Families carry their weight, so no style here sets fontWeight (a weight on a single-face family picks a synthetic one).
export const fontStyles = {
  mono: { fontFamily: fontFamilies.mono.medium },
  monoStrong: { fontFamily: fontFamilies.mono.semibold },
  display: { fontFamily: fontFamilies.display.semibold },
} satisfies Record<string, TextStyle>;

export const headerTitleStyle = { fontFamily: fontFamilies.display.semibold } satisfies TextStyle;

/** The family of a text variant of the type scale. */
export function variantFamily(variant: string, weight: string | undefined): string {
  if (variant.startsWith('display')) return fontFamilies.display.bold;
  if (variant.startsWith('headline') || variant.startsWith('title')) return fontFamilies.display.semibold;
  // Tested before the weight, which would otherwise decide: a labelLarge of weight 500 would get
  // the medium face instead of the semibold one.
  if (variant === 'labelLarge') return interFamilies.semibold;
  // Weights arrive as strings: '500' gives the medium face, '400' the regular one. A missing
  // weight or a word such as 'bold' becomes NaN, which fails the comparison and also gives
  // regular.
  return Number(weight) >= 500 ? interFamilies.medium : interFamilies.regular;
}

/** Contrast ratio (1 to 21) of two "#rrggbb" colours. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  // Taking the larger luminance on top makes the order of the arguments irrelevant. The 0.05 keeps
  // the divisor above zero: black and white give 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. It needs six hex digits: a short form
 * like '#fff' or an rgba() string such as site.line yields NaN, and so does the contrast made from
 * it. Digits after the sixth, such as an alpha pair, are ignored.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '').slice(0, 6);
  const channel = (i: number) => {
    const s = parseInt(digits.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, which is linear near black: 8 gives 0.031 and takes the division,
    // about 0.0024, while 128 gives 0.502 and takes the power, about 0.216.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The arguments are offsets into the digits, for red, green and blue. The weights add up to 1.
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/**
 * Elevation is left out because it is an object, not a string, and is typed separately below.
 * Shadow and scrim are left to the kit's own values.
 */
type ColourRole = Exclude<keyof MD3Colors, 'elevation' | 'shadow' | 'scrim'>;

/**
 * The type demands every role in both schemes. Many values repeat `site` as literals, for instance
 * primary and site.brand, so a palette change has to be made here as well.
 */
const colours: Record<Scheme, Record<ColourRole, string> & { elevation: MD3Colors['elevation'] }> = {
  light: {
    primary: '#0B6E4F',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D6ECDF',
    onPrimaryContainer: '#06281C',
    secondary: '#3E4F47',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DCE8DF',
    onSecondaryContainer: '#13221C',
    tertiary: '#7A5900',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F6E2A8',
    onTertiaryContainer: '#3A2F12',
    error: '#B3261E',
    onError: '#FFFFFF',
    errorContainer: '#F9DCD6',
    onErrorContainer: '#410E0B',
    background: '#F2EEE6',
    onBackground: '#13221C',
    surface: '#F2EEE6',
    onSurface: '#13221C',
    surfaceVariant: '#E7E1D6',
    onSurfaceVariant: '#5B554B',
    outline: '#6B8A7C',
    outlineVariant: 'rgba(11,110,79,0.18)',
    inverseSurface: '#13221C',
    inverseOnSurface: '#F2EEE6',
    inversePrimary: '#6FD8AE',
    surfaceDisabled: 'rgba(19,34,28,0.12)',
    onSurfaceDisabled: 'rgba(19,34,28,0.38)',
    backdrop: 'rgba(19,34,28,0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#FAF7F1',
      level2: '#F7F3EB',
      level3: '#FAF7F1',
      level4: '#FAF7F1',
      level5: '#FFFFFF',
    },
  },
  dark: {
    primary: '#6FD8AE',
    onPrimary: '#06281C',
    primaryContainer: '#0F2A21',
    onPrimaryContainer: '#A8EBCF',
    secondary: '#C5E3D5',
    onSecondary: '#06281C',
    secondaryContainer: '#0F2A21',
    onSecondaryContainer: '#C5E3D5',
    tertiary: '#F2A900',
    onTertiary: '#2A2208',
    tertiaryContainer: '#3A2F12',
    onTertiaryContainer: '#F2CF73',
    error: '#FF8A7A',
    onError: '#3B1717',
    errorContainer: '#3B1717',
    onErrorContainer: '#F4B4B4',
    background: '#07140F',
    onBackground: '#E8F2ED',
    surface: '#0D1A15',
    onSurface: '#E8F2ED',
    surfaceVariant: '#0F1714',
    onSurfaceVariant: '#A9C2B6',
    outline: 'rgba(111,216,174,0.35)',
    outlineVariant: 'rgba(111,216,174,0.14)',
    inverseSurface: '#E8F2ED',
    inverseOnSurface: '#07140F',
    inversePrimary: '#0B6E4F',
    surfaceDisabled: 'rgba(232,242,237,0.12)',
    onSurfaceDisabled: 'rgba(232,242,237,0.38)',
    backdrop: 'rgba(5,14,11,0.6)',
    elevation: {
      level0: 'transparent',
      level1: '#10201A',
      level2: '#0F2A21',
      level3: '#10201A',
      level4: '#10201A',
      level5: '#0F2A21',
    },
  },
};

/** The UI kit theme with the app's status roles and chrome colours of the same scheme. */
export type AppTheme = MD3Theme & { semantic: RoleTable; chrome: ChromeColors };

/**
 * Keeps each variant's size and spacing and swaps only its face: titleMedium gets
 * ChakraPetch_600SemiBold, whatever its weight was.
 */
function typeScale(base: MD3Typescale): MD3Typescale {
  const scale = {} as Record<string, unknown>;
  for (const [variant, style] of Object.entries(base)) {
    // The weight is taken out because the family already carries it; left in, it could make the
    // platform thicken a single-face font.
    const { fontWeight, ...rest } = style;
    scale[variant] = { ...rest, fontFamily: variantFamily(variant, fontWeight) };
  }
  return scale as MD3Typescale;
}

function schemeOf(scheme: string | null | undefined): Scheme {
  return scheme === 'dark' ? 'dark' : 'light';
}

function buildPaper(scheme: Scheme): AppTheme {
  // The base also supplies the `dark` flag, by which the hooks in hooks.ts choose their role and
  // chrome tables.
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    roundness: 2,
    fonts: typeScale(base.fonts),
    colors: { ...base.colors, ...colours[scheme] },
    semantic: semantic[scheme],
    chrome: chrome[scheme],
  };
}

/**
 * Takes the finished kit theme rather than the tables, so that text, background and primary match
 * on both sides. Card and border come from the chrome instead, which keeps headers and tab bar
 * apart from the kit's surfaces.
 */
function buildNavigation(paper: AppTheme, scheme: Scheme): NavigationTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  // The navigation fonts need a weight, so each gets 'normal' and the family does the work. The
  // names shift by one step: `bold` takes the semibold face and `heavy` the bold one.
  const face = (fontFamily: string) => ({ fontFamily, fontWeight: 'normal' as const });
  return {
    ...base,
    dark: paper.dark,
    fonts: {
      regular: face(interFamilies.regular),
      medium: face(interFamilies.medium),
      bold: face(interFamilies.semibold),
      heavy: face(interFamilies.bold),
    },
    colors: {
      ...base.colors,
      primary: paper.colors.primary,
      background: paper.colors.background,
      notification: paper.colors.error,
      text: paper.colors.onSurface,
      card: chrome[scheme].background,
      border: chrome[scheme].border,
    },
  };
}

export type Themes = { paper: AppTheme; navigation: NavigationTheme; chrome: ChromeColors };

// Built once: every render of the root layout gets the same objects, so providers do not re-render for nothing.
const built: Record<Scheme, Themes> = {
  light: buildThemes('light'),
  dark: buildThemes('dark'),
};

/**
 * Runs while the module loads, called by `built` above. Being a declaration it is hoisted, but the
 * constants it reaches are not: the colour tables and font families must stay above `built`.
 */
function buildThemes(scheme: Scheme): Themes {
  const paper = buildPaper(scheme);
  return { paper, navigation: buildNavigation(paper, scheme), chrome: chrome[scheme] };
}

/** The three themes for the system's colour scheme: "dark" gives the dark set, anything else the light one. */
export function themes(scheme: string | null | undefined): Themes {
  // The same object comes back on each call for a scheme, so callers must not alter it.
  return built[schemeOf(scheme)];
}

/** The UI kit theme alone, for a screen outside the root layout's providers. */
export function paperTheme(scheme: string | null | undefined): AppTheme {
  return built[schemeOf(scheme)].paper;
}
