/*
 * Pins down how a scheme name becomes a set of UI kit, navigation and chrome themes, and which
 * colours and font faces that set holds. Most cases read the theme objects directly; only the
 * hooks test renders a component. Tables built from the schemes and the exported role list run the
 * same checks for each pair, so a role added to that list gets its contrast checked without a new
 * case.
 */
import { Text } from 'react-native';

import { renderWithApp } from '../../../testing/renderWithApp';
import { fontMap } from '../fonts';
import { useChrome, useSemantic } from '../hooks';
import {
  chrome,
  contrast,
  fontFamilies,
  paperTheme,
  semantic,
  semanticRoles,
  themes,
  variantFamily,
  type Scheme,
} from '../theme';

const schemes: Scheme[] = ['light', 'dark'];

describe('themes', () => {
  // A missing scheme and a name the theme does not know both fall back to light.
  test.each([['light'], [null], [undefined], ['no-preference']])('scheme %p gives the light set', (scheme) => {
    const set = themes(scheme);
    expect(set.paper.dark).toBe(false);
    expect(set.paper.colors.primary).toBe('#0B6E4F');
    expect(set.chrome).toBe(chrome.light);
    expect(set.navigation.dark).toBe(false);
    // Compares identity, not content: a theme rebuilt on each call would fail here even with equal
    // colours, and would make its consumers render again.
    expect(paperTheme(scheme)).toBe(set.paper);
  });

  test('"dark" gives the dark set', () => {
    const set = themes('dark');
    expect(set.paper.dark).toBe(true);
    // Checks just the listed roles; other colours in the set may change without failing here.
    expect(set.paper.colors).toMatchObject({
      primary: '#6FD8AE',
      surface: '#0D1A15',
      outline: 'rgba(111,216,174,0.35)',
    });
    expect(set.paper.colors.elevation.level5).toBe('#0F2A21');
    expect(set.chrome.statusBar).toBe('light');
    expect(set.paper.semantic).toBe(semantic.dark);
  });

  test('UI kit theme keeps unlisted baseline roles, roundness 2, and the type scale without weights', () => {
    const { paper } = themes('light');
    expect(paper.roundness).toBe(2);
    expect(paper.colors.shadow).toBeTruthy();
    expect(paper.fonts.displayLarge).toMatchObject({ fontFamily: 'ChakraPetch_700Bold', fontSize: 57 });
    expect(paper.fonts.titleMedium.fontFamily).toBe('ChakraPetch_600SemiBold');
    expect(paper.fonts.labelLarge.fontFamily).toBe('Inter_600SemiBold');
    expect(paper.fonts.labelSmall.fontFamily).toBe('Inter_500Medium');
    expect(paper.fonts.bodyMedium.fontFamily).toBe('Inter_400Regular');
    // Each face name already carries its weight. A fontWeight beside it could make a platform
    // thicken the face again or pick another font.
    for (const style of Object.values(paper.fonts)) expect(style).not.toHaveProperty('fontWeight');
  });

  test.each(schemes)('navigation theme of %s', (scheme) => {
    const { paper, navigation } = themes(scheme);
    // Expected values are read from the other theme objects, so a palette change needs no edit
    // here. Card and border follow the chrome colours, the rest the UI kit's.
    expect(navigation.colors).toMatchObject({
      primary: paper.colors.primary,
      background: paper.colors.background,
      notification: paper.colors.error,
      text: paper.colors.onSurface,
      card: chrome[scheme].background,
      border: chrome[scheme].border,
    });
    // The weight stays normal even for bold and heavy, because the face itself supplies the
    // thickness.
    expect(navigation.fonts.bold).toEqual({ fontFamily: 'Inter_600SemiBold', fontWeight: 'normal' });
    expect(navigation.fonts.heavy).toEqual({ fontFamily: 'Inter_700Bold', fontWeight: 'normal' });
  });
});

describe('status roles', () => {
  test.each(schemes)('restore is painted like connected in %s', (scheme) => {
    // Compared by content, so the two roles may be separate objects as long as their colours
    // agree.
    expect(semantic[scheme].restore).toEqual(semantic[scheme].connected);
  });

  test('a few role colours of both schemes', () => {
    expect(semantic.light.blocked).toEqual({
      color: '#B3261E',
      onColor: '#FFFFFF',
      container: '#F9DCD6',
      onContainer: '#410E0B',
    });
    expect(semantic.dark.blocked).toEqual({
      color: '#FF8A7A',
      onColor: '#3B1717',
      container: '#3B1717',
      onContainer: '#F4B4B4',
    });
    expect(semantic.light.attention.color).toBe('#F2A900');
    expect(semantic.dark.neutral.onColor).toBe('#07140F');
  });

  // Every role's text must stay readable on its own colour and container (WCAG AA, 4.5).
  const pairs = schemes.flatMap((scheme) => semanticRoles.map((role) => [scheme, role] as const));
  // Text is checked against its own background only: onColor on color, onContainer on container.
  // Other combinations are not promised to be readable.
  test.each(pairs)('%s %s is readable', (scheme, role) => {
    const c = semantic[scheme][role];
    expect(contrast(c.onColor, c.color)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.onContainer, c.container)).toBeGreaterThanOrEqual(4.5);
  });

  test('the hooks follow the scheme of the theme in force', () => {
    // Prints one colour from each hook, so a single text check covers both.
    function Probe() {
      return <Text testID="probe">{`${useSemantic().blocked.color} ${useChrome().background}`}</Text>;
    }
    const light = renderWithApp(<Probe />);
    expect(light.getByTestId('probe')).toHaveTextContent('#B3261E #F2EEE6');
    light.unmount();
    const dark = renderWithApp(<Probe />, { scheme: 'dark' });
    expect(dark.getByTestId('probe')).toHaveTextContent('#FF8A7A #07140F');
  });
});

describe('contrast', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio, and swapping the colours
  // changes nothing. The last row shows that a text without its hash and with extra characters
  // still gives a number, not NaN.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#0B6E4F', '#0B6E4F', 1],
    ['0B6E4Fxx', '#0B6E4F', 1],
  ])('contrast(%s, %s) = %d', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 5);
  });
});

describe('variantFamily', () => {
  // The variant counts as well as the weight: at '500', titleMedium and labelLarge get a 600 face
  // while labelMedium keeps 500. With no weight, the default variant gets the regular face.
  test.each([
    ['titleMedium', '500', 'ChakraPetch_600SemiBold'],
    ['headlineSmall', '400', 'ChakraPetch_600SemiBold'],
    ['displaySmall', '400', 'ChakraPetch_700Bold'],
    ['labelLarge', '500', 'Inter_600SemiBold'],
    ['labelMedium', '500', 'Inter_500Medium'],
    ['bodyLarge', '400', 'Inter_400Regular'],
    ['default', undefined, 'Inter_400Regular'],
  ])('%s at %s gives %s', (variant, weight, family) => {
    expect(variantFamily(variant, weight)).toBe(family);
  });
});

test('the font map loads exactly the nine faces the theme names', () => {
  // The Set drops faces named more than once, and sorting makes order irrelevant. A face named but
  // not loaded fails, and so does one loaded but never named.
  const named = Object.values(fontFamilies).flatMap((faces) => Object.values(faces));
  expect(Object.keys(fontMap).sort()).toEqual([...new Set(named)].sort());
  // Adding a face to both the map and the names still fails until this count is changed too.
  expect(Object.keys(fontMap)).toHaveLength(9);
});
