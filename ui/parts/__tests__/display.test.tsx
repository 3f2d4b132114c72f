/*
 * Checks the small display parts against what ends up on screen: the loading skeleton, the fold,
 * monospace runs in text, the password field, the QR code and the information row. Components are
 * mounted through renderWithApp and then read by role, test id or flattened style, while withMono,
 * qrRows and qrModule are called directly as functions. The skeleton tests first replace the
 * reduce-motion setting and the animation loop with mocks, so they must do that before rendering.
 * The password tests read the in-memory screen capture, a state that the mounted fields share.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, waitFor } from '@testing-library/react-native';
import { isValidElement, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, TextInput as NativeTextInput } from 'react-native';
import { Switch } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { t } from '../../../core/texts/t';
import { memoryScreenCapture } from '../../../platform/memory/screenCapture';
import { renderWithApp } from '../../../testing/renderWithApp';
import { Fold } from '../Fold';
import { InfoRow } from '../InfoRow';
import { Mono, withMono } from '../mono';
import { PasswordInput } from '../PasswordInput';
import { QrCode } from '../qr';
import { qrModule, qrRows } from '../qrDrawn';
import { rowIcon } from '../rowIcon';
import { DevicesSkeleton, Skeleton } from '../skeletons';

type Listener = (value: boolean) => void;

/**
 * Replaces the reduce-motion reading, its change event and Animated.loop, then hands back the
 * means to drive and observe them. It has to run before the render, as the component reads the
 * setting when it mounts. heard.listener stays undefined until the component subscribes; calling
 * it afterwards plays a change of the setting. As the loop is a mock, nothing animates: start and
 * stop only count calls.
 */
function motionSetting(first: () => Promise<boolean>) {
  const heard: { listener?: Listener } = {};
  const remove = jest.fn();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(first);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, listener: Listener) => {
    heard.listener = listener;
    return { remove };
  }) as never);
  const start = jest.fn();
  const stop = jest.fn();
  jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });
  return { heard, remove, start, stop };
}

/**
 * The same style sits on a component and on the host element it renders, so only host elements
 * (those whose type is a string) are searched. The first one in tree order with an opacity wins;
 * when there is none the result is undefined rather than an error.
 */
function opacityOf(testID: string): unknown {
  const layer = screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.opacity !== undefined)[0];
  return StyleSheet.flatten(layer?.props.style)?.opacity;
}

// Puts the real setting and Animated.loop back, so that one test's mocks do not answer in the
// next.
afterEach(() => jest.restoreAllMocks());

describe('Skeleton', () => {
  test('without children: one busy progress element over 4 lines with icons and no pills', async () => {
    motionSetting(() => Promise.resolve(true));
    renderWithApp(<Skeleton testID="sk" />);
    // An empty async act lets the promise of the setting settle, and the state update that follows
    // it happen, before anything is asserted.
    await act(async () => {});
    const skeleton = screen.getByRole('progressbar', { name: t('common.loading') });
    expect(skeleton).toBeBusy();
    // Each line: an icon bone, then a column of two bones.
    const lines = (screen.getByTestId('sk').children[0] as ReactTestInstance).findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.flexDirection === 'row',
    );
    expect(lines).toHaveLength(4);
    for (const line of lines) {
      expect(line.children).toHaveLength(2);
      // The bones are decoration: only the progress element around them is announced.
      expect(isHiddenFromAccessibility(line)).toBe(true);
    }
  });

  test('does not pulse before the setting is known, pulses once it is off, stops at full opacity when it turns on', async () => {
    // Filled in when the component reads the setting, because the promise's executor stores its
    // resolve here. Until the test calls it the setting stays unknown.
    let answer: (value: boolean) => void = () => {};
    const motion = motionSetting(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const view = renderWithApp(<Skeleton testID="sk" />);
    expect(motion.start).not.toHaveBeenCalled();
    expect(opacityOf('sk')).toBe(1);

    await act(async () => answer(false));
    expect(motion.start).toHaveBeenCalledTimes(1);

    // Plays the user turning reduced motion on while the skeleton shows. The loop is stopped once,
    // and start keeps its count of 1, so the change does not launch a second loop.
    act(() => motion.heard.listener?.(true));
    expect(motion.stop).toHaveBeenCalledTimes(1);
    expect(opacityOf('sk')).toBe(1);
    expect(motion.start).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(motion.remove).toHaveBeenCalled();
  });

  // A setting that cannot be read counts as reduced motion: the rejected promise must neither
  // start the pulse nor surface as an error.
  test.each([
    ['on', () => Promise.resolve(true)],
    ['unreadable', () => Promise.reject(new Error('no setting'))],
  ])('never pulses while reduced motion is %s', async (_label, first) => {
    const motion = motionSetting(first);
    renderWithApp(<Skeleton testID="sk" />);
    await act(async () => {});
    expect(motion.start).not.toHaveBeenCalled();
  });

  test('DevicesSkeleton given another test id keeps its content', async () => {
    motionSetting(() => Promise.resolve(true));
    renderWithApp(
      <>
        <DevicesSkeleton />
        <DevicesSkeleton testID="other" />
      </>,
    );
    await act(async () => {});
    // Counts host elements only, so the two skeletons are compared by what they draw. A test id
    // that also chose the content would give different counts.
    const count = (id: string) => screen.getByTestId(id).findAll((node) => typeof node.type === 'string').length;
    expect(count('other')).toBe(count('skeleton-devices'));
  });
});

describe('Fold', () => {
  test('without expanded it opens and closes by itself', () => {
    const onToggle = jest.fn();
    renderWithApp(
      <Fold title="Détails" testID="fold" onToggle={onToggle}>
        <Text>Dedans</Text>
      </Fold>,
    );
    expect(screen.queryByText('Dedans')).toBeNull();
    fireEvent.press(screen.getByText('Détails'));
    expect(screen.getByText('Dedans')).toBeTruthy();
    fireEvent.press(screen.getByText('Détails'));
    expect(screen.queryByText('Dedans')).toBeNull();
    // The callback receives the state being moved to: true for the opening press, false for the
    // closing one.
    expect(onToggle.mock.calls).toEqual([[true], [false]]);
  });

  // With expanded fixed at false, a press still reports true but the content stays away, since the
  // caller did not change the prop. Held passes its setter as onToggle, so the same press does
  // open it.
  test('given expanded, it follows its caller', () => {
    const onToggle = jest.fn();
    renderWithApp(
      <Fold title="Figé" expanded={false} onToggle={onToggle}>
        <Text>Dedans</Text>
      </Fold>,
    );
    fireEvent.press(screen.getByText('Figé'));
    expect(onToggle).toHaveBeenCalledWith(true);
    expect(screen.queryByText('Dedans')).toBeNull();

    function Held() {
      const [open, setOpen] = useState(false);
      return (
        <Fold title="Tenu" expanded={open} onToggle={setOpen}>
          <Text>Tenu dedans</Text>
        </Fold>
      );
    }
    renderWithApp(<Held />);
    fireEvent.press(screen.getByText('Tenu'));
    expect(screen.getByText('Tenu dedans')).toBeTruthy();
  });
});

describe('withMono', () => {
  // Runs as plain strings, and Mono runs written as [text].
  const shape = (runs: ReactNode[]) =>
    runs.map((run) =>
      isValidElement<{ children: string }>(run) && run.type === Mono ? `[${run.props.children}]` : run,
    );

  // Terms shorter than 3 characters are ignored, hence 'ab', 'x' and '' leave the text whole.
  // Every occurrence is marked, and a match at the very end leaves an empty string after it. Where
  // terms overlap, the one listed first wins: ['ABC', 'ABCDEF'] on 'code ABCDEF' gives 'code ',
  // [ABC], 'DEF', while the reverse order takes all six letters. Matching respects case.
  test.each<[string, string[], string[]]>([
    ['Adresse 192.168.1.1 ok', ['ab', 'x', ''], ['Adresse 192.168.1.1 ok']],
    ['Adresse 192.168.1.1 ok', [], ['Adresse 192.168.1.1 ok']],
    ['box 192.168.1.1 et 192.168.1.1', ['192.168.1.1'], ['box ', '[192.168.1.1]', ' et ', '[192.168.1.1]', '']],
    ['code ABCDEF', ['ABC', 'ABCDEF'], ['code ', '[ABC]', 'DEF']],
    ['code ABCDEF', ['ABCDEF', 'ABC'], ['code ', '[ABCDEF]', '']],
    ['code abcdef', ['ABC'], ['code abcdef']],
  ])('withMono(%p, %p)', (text, terms, expected) => {
    const runs = withMono(text, terms);
    // When no term reaches 3 characters the result must be the text as a single run, whatever the
    // row expects.
    expect(shape(runs)).toEqual(terms.some((term) => term.length >= 3) ? expected : [text]);
  });
});

describe('PasswordInput', () => {
  test('masked at first; the eye reveals and hides with its label and icon', () => {
    renderWithApp(<PasswordInput testID="pw" label="Mot de passe" value="secret" autoCapitalize="sentences" />);
    // A function rather than a stored element, so that each check reads the props of the latest
    // render.
    const field = () => screen.getByTestId('pw');
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.autoCapitalize).toBe('sentences');
    expect(field().props.autoCorrect).toBe(false);
    expect(screen.getByTestId('pw-eye')).toHaveAccessibleName(t('password.show'));
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('pw-eye')).toHaveAccessibleName(t('password.hide'));
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('shownAtFirst starts unmasked with the eye-off icon, and the eye never focuses the field', () => {
    renderWithApp(<PasswordInput testID="pw" shownAtFirst />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('pw-eye')).toHaveAccessibleName(t('password.hide'));
    const focus = (screen.UNSAFE_getByType(NativeTextInput).instance as { focus: jest.Mock }).focus;
    // Drops calls made before the press, so that the check below concerns the eye alone.
    focus.mockClear();
    fireEvent.press(screen.getByTestId('pw-eye'));
    expect(focus).not.toHaveBeenCalled();
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  // Capture follows whether at least one field is unmasked, not each single eye. The field shown
  // at first turns it off; hiding that one turns it on; revealing box and wifi turns it off once;
  // hiding both turns it on; revealing wifi turns it off, and unmounting turns it on. That makes
  // the six changes listed at the end.
  test('screen capture is off while any field shows its password, from the start too, and back once none does', async () => {
    const { unmount } = renderWithApp(
      <>
        <PasswordInput testID="box" value="Kayak-Savane-4729" />
        <PasswordInput testID="wifi" value="Lune-Verte-8812" />
        <PasswordInput testID="shown" value="Sable-Rouge-1204" shownAtFirst />
      </>,
    );
    const eye = (id: string) => fireEvent.press(screen.getByTestId(`${id}-eye`));
    await waitFor(() => expect(memoryScreenCapture.off()).toBe(true));
    eye('shown');
    await waitFor(() => expect(memoryScreenCapture.off()).toBe(false));
    eye('box');
    eye('wifi');
    await waitFor(() => expect(memoryScreenCapture.off()).toBe(true));
    // One field still shows its password: capture stays off.
    eye('box');
    // Waits until box is really masked again; otherwise the next check could pass merely because
    // the press had not taken effect yet.
    await waitFor(() => expect(screen.getByTestId('box').props.secureTextEntry).toBe(true));
    expect(memoryScreenCapture.off()).toBe(true);
    eye('wifi');
    await waitFor(() => expect(memoryScreenCapture.off()).toBe(false));
    // A field that goes while it shows its password gives capture back.
    eye('wifi');
    await waitFor(() => expect(memoryScreenCapture.off()).toBe(true));
    unmount();
    await waitFor(() => expect(memoryScreenCapture.off()).toBe(false));
    expect(memoryScreenCapture.changes()).toEqual(['off', 'on', 'off', 'on', 'off', 'on']);
  });
});

describe('QR code', () => {
  test.each([
    ['Hello', 21],
    ['WIFI:T:WPA;S:Maison;P:motdepasse123;;', 29],
    // 14 accented letters are 28 bytes in UTF-8: too many for version 1 or 2.
    ['éééééééééééééé', 29],
  ])('qrRows(%p) is a %d × %d matrix with its finder patterns', (text, n) => {
    // A QR code of version v is 17 + 4v modules wide, so 21 is version 1 and 29 is version 3.
    const rows = qrRows(text);
    expect(rows).toHaveLength(n);
    for (const row of rows) expect(row).toHaveLength(n);
    const finder = (r: number, c: number) => rows[r]?.slice(c, c + 7);
    // Finder patterns are 7 modules wide and sit in three corners, the bottom right having none.
    // Their first row is all dark, and the second is dark at both ends only.
    for (const [r, c] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ] as const) {
      expect(finder(r, c)).toEqual(Array(7).fill(true));
      expect(finder(r + 1, c)).toEqual([true, false, false, false, false, false, true]);
    }
  });

  // The results fit a margin of 4 modules on each side, with the size divided and rounded down:
  // 240 / (21 + 8) is 8.27, giving 8, and 220 / (33 + 8) is 5.36, giving 5. For 200 modules at 100
  // the quotient is below 1, and the module is still 1.
  test.each([
    [21, 240, 8],
    [33, 220, 5],
    [200, 100, 1],
  ])('%d modules at size %d draw modules of %d', (n, size, m) => {
    expect(qrModule(n, size)).toBe(m);
  });

  // The width is a whole number of modules: 21 plus two margins of 4 is 29, and 29 × 8 is 232. The
  // padding of 32 is one such margin, 4 × 8.
  test('draws 232 across at the default size for a 21-module code, as one labelled image', async () => {
    renderWithApp(<QrCode value="Hello" testID="qr" label="Code du Wi-Fi" />);
    const qr = await screen.findByRole('image', { name: 'Code du Wi-Fi' });
    expect(StyleSheet.flatten(qr.props.style)).toMatchObject({
      width: 232,
      height: 232,
      padding: 32,
      backgroundColor: '#FFFFFF',
    });
  });
});

describe('InfoRow', () => {
  // toBeEnabled also looks at an element's ancestors, so a disabled state on the row itself would
  // fail all three checks, the switch's included.
  test('a row with nothing to do is not announced as disabled, nor is the switch it holds', () => {
    renderWithApp(
      <InfoRow
        title="Alerter"
        description="Une notification"
        left={rowIcon('bell-ring-outline')}
        right={() => <Switch value={false} onValueChange={() => undefined} accessibilityLabel="Alerter" />}
        testID="row"
      />,
    );
    expect(screen.getByText('Alerter')).toBeEnabled();
    expect(screen.getByText('Une notification')).toBeEnabled();
    expect(screen.getByRole('switch', { name: 'Alerter' })).toBeEnabled();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
