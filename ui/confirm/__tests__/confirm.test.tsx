/*
 * Checks both ways a question can be asked: as a system alert when no host is registered, and in
 * the app once one is. The first two groups drive the store functions directly, with `Alert.alert`
 * recorded or hosts registered by hand; the last renders the real dialog and presses its controls.
 * The tests share one module-level store, so each must leave no pending question and no counted
 * host behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet, Text, type AlertButton } from 'react-native';

import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { CLOSE_GUARD_MS } from '../../parts/closeGuard';
import { semantic } from '../../theme/theme';
import { answerConfirm, confirm, registerConfirmHost, useConfirm } from '../confirm';
import { ConfirmHost } from '../ConfirmHost';

type AlertCall = { title: string; message: string; buttons: AlertButton[] };

/**
 * Replaces the system alert with a recorder, so a question stays open until the test presses one
 * of the recorded buttons. The returned array is live and fills as alerts are asked.
 */
function spyAlert() {
  const calls: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    calls.push({ title, message: message ?? '', buttons: buttons ?? [] });
  });
  return calls;
}

/**
 * Index 0 is cancel and 1 is confirm. A missing call or button is skipped silently, so the mistake
 * shows up as an answer that never resolves.
 */
function press(call: AlertCall | undefined, index: number) {
  act(() => call?.buttons[index]?.onPress?.());
}

/**
 * Flattening merges nested style arrays, so a single property can be read whichever layer set it.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

afterEach(() => {
  // Settles a question the test left open, which would otherwise be the earlier question in the
  // next test.
  answerConfirm(false);
  jest.restoreAllMocks();
});

describe('confirm without a host', () => {
  test('a text question is a system alert with an empty title, "Annuler" then "Confirmer"', async () => {
    const calls = spyAlert();
    const answer = confirm('Débloquer cet appareil ?');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ title: '', message: 'Débloquer cet appareil ?' });
    expect(calls[0]?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Confirmer', 'default'],
    ]);
    // The alert path never writes to the store; only an in-app question sets `shown`.
    expect(useConfirm.getState().shown).toBeNull();
    press(calls[0], 1);
    await expect(answer).resolves.toBe(true);
  });

  test('details follow the message after a blank line; a destructive question has a destructive button; cancel is false', async () => {
    const calls = spyAlert();
    const answer = confirm({
      title: 'Faire confiance ?',
      message: 'Vérifiez l’empreinte.',
      details: 'AB:CD:EF',
      confirmLabel: 'Oublier',
      cancelLabel: 'Non',
      destructive: true,
    });
    expect(calls[0]).toMatchObject({ title: 'Faire confiance ?', message: 'Vérifiez l’empreinte.\n\nAB:CD:EF' });
    expect(calls[0]?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Non', 'cancel'],
      ['Oublier', 'destructive'],
    ]);
    press(calls[0], 0);
    await expect(answer).resolves.toBe(false);
  });

  test('system alerts are independent of each other and stay alerts once a host mounts', async () => {
    const calls = spyAlert();
    const first = confirm('Première ?');
    const second = confirm('Deuxième ?');
    // The way of asking is chosen when `confirm` is called, so a host arriving now does not take
    // over the two open alerts.
    const release = registerConfirmHost();
    // Answered in reverse order and with different answers, so promises that got crossed would be
    // noticed.
    press(calls[1], 1);
    press(calls[0], 0);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(useConfirm.getState().shown).toBeNull();
    // Brings the host count back to 0 for the tests that follow.
    release();
  });
});

describe('confirm with a host', () => {
  // Kept in a variable so a test can release the host itself and put a no-op in its place.
  let release: () => void = () => {};
  beforeEach(() => {
    release = registerConfirmHost();
  });
  // The arrow reads `release` when it runs; passing the variable itself would register the initial
  // no-op.
  afterEach(() => release());

  test('the newest question wins: the older one resolves false at once', async () => {
    const calls = spyAlert();
    const first = confirm('Première ?');
    const second = confirm({ message: 'Deuxième ?' });
    await expect(first).resolves.toBe(false);
    // `confirm` fills in the confirm label alone; the default cancel label is left to the dialog.
    expect(useConfirm.getState().shown).toEqual({ message: 'Deuxième ?', confirmLabel: 'Confirmer' });
    answerConfirm(true);
    await expect(second).resolves.toBe(true);
    expect(useConfirm.getState().shown).toBeNull();
    expect(calls).toHaveLength(0);
  });

  test('answerConfirm with nothing pending only hides', () => {
    // Written straight into the store, so a question shows with no resolver behind it.
    useConfirm.setState({ shown: { message: 'Seul' } });
    answerConfirm(true);
    expect(useConfirm.getState().shown).toBeNull();
  });

  test('the question on screen is answered no when its last host goes, and only then', async () => {
    const other = registerConfirmHost();
    const answer = confirm('Encore là ?');
    // Two hosts become one, and the question stays; the next release makes it zero and answers no.
    other();
    expect(useConfirm.getState().shown).not.toBeNull();
    release();
    release = () => {};
    await expect(answer).resolves.toBe(false);
    expect(useConfirm.getState().shown).toBeNull();
  });

  test('host counting never goes below 0, and a release counts off once', () => {
    const other = registerConfirmHost();
    expect(useConfirm.getState().hosts).toBe(2);
    other();
    // The second call is stopped by that release's own flag. Without it the count would fall to 0
    // while the first host is still registered.
    other();
    expect(useConfirm.getState().hosts).toBe(1);
    release();
    release = registerConfirmHost();
    // Forces the count out of step with a release not yet used: 0 - 1 is held at 0.
    useConfirm.setState({ hosts: 0 });
    release();
    expect(useConfirm.getState().hosts).toBe(0);
    release = () => {};
  });
});

/** The closing animation ends inside the test, not after it (its last update would land outside act). */
const closed = () => waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());

describe('ConfirmHost', () => {
  test('registers itself while mounted', () => {
    const view = renderWithApp(<ConfirmHost />);
    expect(useConfirm.getState().hosts).toBe(1);
    view.unmount();
    expect(useConfirm.getState().hosts).toBe(0);
  });

  test('while the question shows, the screen under it is out of a screen reader’s reach', async () => {
    renderWithApp(
      <>
        <Text>Liste des appareils</Text>
        <ConfirmHost />
      </>,
    );
    // Starts as the opposite of the expected answer, so the test fails if `confirm` never assigns
    // it.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm('Débloquer cet appareil ?');
    });
    expect(screen.getByText('Débloquer cet appareil ?')).toBeOnTheScreen();
    expect(screen.queryByText('Liste des appareils')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('common.cancel') }));
    await expect(answer).resolves.toBe(false);
    // Checked before `closed`, so the screen must come back without that wait.
    expect(screen.getByText('Liste des appareils')).toBeOnTheScreen();
    await closed();
  });

  test('shows the question with default labels; OK answers true and the dialog closes with its texts', async () => {
    renderWithApp(<ConfirmHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirm('Débloquer cet appareil ?');
    });
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    expect(screen.queryByTestId('confirm-title')).toBeNull();
    expect(screen.getByTestId('confirm-message')).toHaveTextContent('Débloquer cet appareil ?');
    expect(screen.getByTestId('confirm-cancel')).toHaveTextContent('Annuler');
    expect(screen.getByTestId('confirm-ok')).toHaveTextContent('Confirmer');
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await expect(answer).resolves.toBe(true);
    // Closing: the dialog no longer takes touches but still shows the answered question.
    expect(useConfirm.getState().shown).toBeNull();
    expect(screen.getByTestId('confirm-dialog').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('confirm-message')).toHaveTextContent('Débloquer cet appareil ?');
    await closed();
  });

  // Each row holds a function because the elements it presses exist only once the dialog is
  // rendered.
  test.each([
    ['cancel', () => fireEvent.press(screen.getByTestId('confirm-cancel'))],
    [
      'dismissal',
      () => {
        // Read after the dialog opened at some time T, so it is at least T + CLOSE_GUARD_MS, which
        // the guard accepts.
        const later = Date.now() + CLOSE_GUARD_MS;
        jest.spyOn(Date, 'now').mockReturnValue(later);
        fireEvent.press(screen.getByLabelText(t('common.close')));
        // Restored at once, so the rest of the test runs on the real clock.
        jest.restoreAllMocks();
      },
    ],
  ])('%s answers false', async (_how, act_) => {
    renderWithApp(<ConfirmHost />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm({ title: 'Oublier la box ?', message: 'Vous devrez la reconnecter.', confirmLabel: 'Oublier' });
    });
    expect(screen.getByTestId('confirm-title')).toHaveTextContent('Oublier la box ?');
    // The kit's own English label for its backdrop never shows.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    act_();
    await expect(answer).resolves.toBe(false);
    await closed();
  });

  test('the backdrop tapped as the question opens (the second tap of a double tap) answers nothing', async () => {
    renderWithApp(<ConfirmHost />);
    let answered = false;
    act(() => {
      // A flag is used because awaiting a question that should stay unanswered would hang.
      void confirm('Récupérer le foyer ?').then(() => {
        answered = true;
      });
    });
    fireEvent.press(screen.getByLabelText(t('common.close')));
    // Lets waiting promise callbacks run, so a wrong answer would have set the flag by the next
    // line.
    await act(async () => undefined);
    expect(answered).toBe(false);
    expect(useConfirm.getState().shown?.message).toBe('Récupérer le foyer ?');
    // The ignored tap left the question pending, and the confirm button has no opening delay.
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(answered).toBe(true));
    await closed();
  });

  test('a second question replaces the first on screen', async () => {
    renderWithApp(<ConfirmHost />);
    let first: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = confirm('Première ?');
    });
    act(() => {
      void confirm('Deuxième ?');
    });
    // Being replaced settles the first question; the second stays open until `afterEach` answers
    // it.
    await expect(first).resolves.toBe(false);
    expect(screen.getByTestId('confirm-message')).toHaveTextContent('Deuxième ?');
  });

  test.each([
    ['light', semantic.light.blocked, '#B3261E', '#FFFFFF'],
    ['dark', semantic.dark.blocked, '#FF8A7A', '#3B1717'],
  ] as const)('a destructive confirm button is painted in the blocked role (%s)', (scheme, role, color, onColor) => {
    // Pins the theme's own values first, so a changed colour fails here and not only on the
    // button.
    expect([role.color, role.onColor]).toEqual([color, onColor]);
    renderWithApp(<ConfirmHost />, { scheme });
    act(() => {
      void confirm('Couper Internet ?', 'Couper', true);
    });
    // The kit derives the ids of the button's container and text from its `testID`, `confirm-ok`.
    expect(style('confirm-ok-container').backgroundColor).toBe(color);
    expect(style('confirm-ok-text').color).toBe(onColor);
  });

  test('details sit in a closed fold, and a new request gets a fresh, closed one', () => {
    renderWithApp(<ConfirmHost />);
    act(() => {
      void confirm({ message: 'Faire confiance ?', details: 'AB:CD' });
    });
    expect(screen.getByText(t('common.details'))).toBeTruthy();
    expect(screen.queryByTestId('confirm-details-text')).toBeNull();
    fireEvent.press(screen.getByText(t('common.details')));
    expect(screen.getByTestId('confirm-details-text')).toHaveTextContent('AB:CD');
    act(() => {
      // Same message, new request: the count goes from 1 to 2 and the remounted fold is closed
      // again, though the first was left open.
      void confirm({ message: 'Faire confiance ?', details: 'EF:01' });
    });
    expect(screen.queryByTestId('confirm-details-text')).toBeNull();
  });
});
