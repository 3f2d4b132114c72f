/*
 * Checks the sizes and roles that make controls easy to touch and to hear described: the slop
 * arithmetic, then the badge, chip, filter tabs and card. The slop cases are plain function calls,
 * while the components are rendered with renderWithApp and read through their flattened styles,
 * props and accessibility roles. Expected colours come from the light theme's own values, so a
 * palette change does not break these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { renderWithApp } from '../../../testing/renderWithApp';
import { semantic, themes } from '../../theme/theme';
import { StateBadge, StateChip } from '../badges';
import { FilterTabs } from '../FilterTabs';
import { buttonSlop, chipSlop, iconButtonSlop, slopFor, TARGET, TARGET_GAP } from '../targets';
import { TCard } from '../TCard';

const light = themes('light').paper;

/**
 * Merges a style array into one object, so that a value can be read wherever it was set. Hidden
 * elements are included because a badge without a label is out of the accessibility tree. An
 * element with no style gives an empty object.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) ?? {};
}

/**
 * The query throws unless exactly one Icon is on screen, so a test using this can render only one.
 */
function iconProps() {
  return screen.UNSAFE_getByType(Icon).props as { size: number; color: string };
}

describe('touch targets', () => {
  // Each side gets half of what is missing to reach 48, rounded up and never negative. A width of
  // 45 lacks 3, so 1.5 becomes 2 on the left and right; a height of 47 lacks 1, so 0.5 becomes 1
  // at the top and bottom. At 60 × 52 nothing is missing and all sides are 0.
  test.each([
    [40, 40, { top: 4, bottom: 4, left: 4, right: 4 }],
    [64, 40, { top: 4, bottom: 4, left: 0, right: 0 }],
    [48, 32, { top: 8, bottom: 8, left: 0, right: 0 }],
    [45, 47, { top: 1, bottom: 1, left: 2, right: 2 }],
    [60, 52, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('slopFor(%d, %d)', (width, height, insets) => {
    expect(slopFor(width, height)).toEqual(insets);
  });

  test('constants', () => {
    // The other expectations depend on these two values: changing TARGET changes every slop below
    // 48.
    expect([TARGET, TARGET_GAP]).toEqual([48, 8]);
    expect(iconButtonSlop).toEqual({ top: 4, bottom: 4, left: 4, right: 4 });
    // Buttons and chips are extended only above and below, so their slop does not reach neighbours
    // in the same row.
    expect(buttonSlop).toEqual({ top: 4, bottom: 4, left: 0, right: 0 });
    expect(chipSlop).toEqual({ top: 8, bottom: 8, left: 0, right: 0 });
  });
});

describe('StateBadge', () => {
  // The icon follows the badge at a ratio that fits 0.55: 40 gives 22, and 24 gives 13.2, drawn at
  // 13.
  test.each([
    [40, 22],
    [24, 13],
  ])('size %d draws its icon at %d', (size, iconSize) => {
    renderWithApp(<StateBadge role="blocked" icon="cancel" size={size} testID="badge" />);
    expect(flat('badge')).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: semantic.light.blocked.color,
    });
    expect(iconProps()).toMatchObject({ size: iconSize, color: semantic.light.blocked.onColor });
  });

  test('without a role it takes the surface-variant colours', () => {
    renderWithApp(<StateBadge icon="help" testID="badge" />);
    expect(flat('badge').backgroundColor).toBe(light.colors.surfaceVariant);
    expect(iconProps().color).toBe(light.colors.onSurfaceVariant);
  });

  test('is announced only with a label', () => {
    renderWithApp(
      <>
        <StateBadge role="connected" icon="check" accessibilityLabel="Connecté" testID="told" />
        <StateBadge role="connected" icon="check" testID="silent" />
      </>,
    );
    expect(screen.getByRole('image', { name: 'Connecté' })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so null here means that the
    // badge is silent, not that it is missing; the next query finds it.
    expect(screen.queryByTestId('silent')).toBeNull();
    expect(screen.getByTestId('silent', { includeHiddenElements: true }).props.accessible).toBe(false);
  });
});

describe('StateChip', () => {
  test('a pressable chip is a button with the chip slop', () => {
    const onPress = jest.fn();
    renderWithApp(
      <StateChip role="cut" testID="chip" onPress={onPress}>
        Coupé
      </StateChip>,
    );
    const chip = screen.getByRole('button', { name: 'Coupé' });
    // The slop makes up for the chip's small height, and is given only when there is something to
    // press.
    expect(chip.props.hitSlop).toEqual(chipSlop);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without onPress it is a plain label, without slop, not announced as disabled', () => {
    renderWithApp(
      <StateChip role="attention" testID="chip">
        À vérifier
      </StateChip>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('À vérifier')).toBeEnabled();
    expect(screen.getByTestId('chip').props.hitSlop).toBeUndefined();
  });
});

describe('FilterTabs', () => {
  // The const assertion keeps values and icon names as literals instead of widening them to
  // string.
  const tabs = [
    { value: 'all', label: 'Tous', icon: 'devices', testID: 'filter-all' },
    { value: 'blocked', label: 'Bloqués', icon: 'cancel', testID: 'filter-blocked' },
  ] as const;

  test('taps report the value, the selected one included, and the selected tab is marked', () => {
    const onValueChange = jest.fn();
    renderWithApp(<FilterTabs value="blocked" onValueChange={onValueChange} tabs={tabs} />);
    expect(screen.getByRole('tab', { name: 'Bloqués', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tous', selected: false })).toBeTruthy();
    expect(screen.getByTestId('filter-blocked-label')).toHaveTextContent('Bloqués');
    fireEvent.press(screen.getByTestId('filter-blocked'));
    fireEvent.press(screen.getByTestId('filter-all'));
    // Pressing the tab already selected is reported too, so an owner must accept receiving its
    // current value. The value prop stays at 'blocked' throughout, which is why that tab still has
    // the selected background after the press on 'all'.
    expect(onValueChange.mock.calls).toEqual([['blocked'], ['all']]);
    expect(flat('filter-blocked').backgroundColor).toBe(light.colors.secondaryContainer);
    expect(flat('filter-blocked').minHeight).toBe(TARGET);
  });
});

describe('TCard', () => {
  test('is pressable only with onPress', () => {
    const onPress = jest.fn();
    renderWithApp(
      <TCard testID="card" onPress={onPress}>
        <Text>Contenu</Text>
      </TCard>,
    );
    // The press is fired on the text and climbs to the nearest ancestor that handles it, as a
    // finger on the card's content would.
    fireEvent.press(screen.getByText('Contenu'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An undefined role falls back to the component's default, 'button', but that matters only with
  // onPress: without it the card has no pressable wrapper, and neither role is found.
  test.each([
    ['no onPress: no role', undefined, undefined, null],
    ['onPress: a button', jest.fn(), undefined, 'button'],
    ['onPress and the link role: a link', jest.fn(), 'link', 'link'],
  ] as const)('a screen reader is told what the card is; %s', async (_case, onPress, role, told) => {
    renderWithApp(
      <TCard testID="card" onPress={onPress} accessibilityRole={role}>
        <Text>Contenu</Text>
      </TCard>,
    );
    expect(await screen.findByText('Contenu')).toBeOnTheScreen();
    for (const each of ['button', 'link'] as const) {
      // The role is kept beside the result so that a failure names the one that was wrong. When
      // told is null, both roles must be absent.
      expect([each, screen.queryByRole(each, { name: 'Contenu' }) !== null]).toEqual([each, each === told]);
    }
  });
});
