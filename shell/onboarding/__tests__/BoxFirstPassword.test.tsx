import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { core } from '../../../core/box/boxCore';
import { ApiError } from '../../../core/box/boxWire';
import { errorMessage } from '../../../core/errorMessages';
import type { ReportOutcome } from '../../../core/reportOutcome';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { memoryLinks } from '../../../platform/memory/links';
import { memoryScreenCapture } from '../../../platform/memory/screenCapture';
import { renderWithApp } from '../../../testing/renderWithApp';
import { useConfirm } from '../../../ui/confirm/confirm';
import { ConfirmHost } from '../../../ui/confirm/ConfirmHost';
import { BoxFirstPassword, BoxOwnerNeeded } from '../BoxFirstPassword';
import { firstPasswordRefusal } from '../firstPasswordFlow';

const controls = standInControls(nativeCore());
beforeEach(() => controls.reset());

function disabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

function renderOwner(onSubmit: (password: string) => Promise<void> = async () => undefined, reported?: ReportOutcome) {
  const onCancel = jest.fn();
  const view = renderWithApp(
    <>
      <BoxFirstPassword onSubmit={onSubmit} onCancel={onCancel} reported={reported} />
      <ConfirmHost />
    </>,
  );
  return { ...view, onCancel };
}

function typeOwn(password: string, confirmation = '') {
  fireEvent.press(screen.getByTestId('box-first-own'));
  fireEvent.changeText(screen.getByTestId('box-first-new'), password);
  fireEvent.changeText(screen.getByTestId('box-first-confirm'), confirmation);
}

test('no screenshot while the first password is chosen; capture comes back when it closes', () => {
  const view = renderOwner();
  expect(memoryScreenCapture.off()).toBe(true);
  view.unmount();
  expect(memoryScreenCapture.changes()).toEqual(['off', 'on']);
});

describe('BoxFirstPassword, choosing', () => {
  test('an accented letter shows only the ascii rule, "faible", and no way on', () => {
    renderOwner();
    typeOwn('Abcdéfg1', 'Abcdéfg1');
    expect(screen.getByTestId('box-first-missing')).toHaveTextContent(t('boxFirst.rule.ascii'));
    expect(screen.getByTestId('box-first-strength')).toHaveTextContent(
      t('boxFirst.strength', { level: t('boxFirst.strength.weak') }),
    );
    expect(disabled('box-first-next')).toBe(true);
  });

  test('eight lower-case letters miss a capital and a digit, in that order', () => {
    renderOwner();
    typeOwn('abcdefgh');
    const list = [t('boxFirst.rule.upper'), t('boxFirst.rule.digit')].join(', ');
    expect(screen.getByTestId('box-first-missing')).toHaveTextContent(t('boxFirst.missing', { list }));
  });

  test('the confirmation must match: empty keeps it off silently, a different one says so', () => {
    renderOwner();
    typeOwn('Abcdefg1');
    expect(screen.queryByTestId('box-first-missing')).toBeNull();
    expect(screen.getByTestId('box-first-strength')).toHaveTextContent(
      t('boxFirst.strength', { level: t('boxFirst.strength.medium') }),
    );
    expect(screen.queryByTestId('box-first-mismatch')).toBeNull();
    expect(disabled('box-first-next')).toBe(true);
    fireEvent.changeText(screen.getByTestId('box-first-confirm'), 'Abcdefg2');
    expect(screen.getByTestId('box-first-mismatch')).toHaveTextContent(t('boxFirst.mismatch'));
    expect(disabled('box-first-next')).toBe(true);
    fireEvent.changeText(screen.getByTestId('box-first-confirm'), 'Abcdefg1');
    expect(disabled('box-first-next')).toBe(false);
  });

  test('the suggestion may always continue, survives a detour through one’s own, and "Un autre" draws again', () => {
    const { onCancel } = renderOwner();
    const first = screen.getByTestId('box-first-suggested').props.children as string;
    expect(first).toMatch(/^([A-Z][a-z]+-){3}\d{4}$/);
    expect(disabled('box-first-next')).toBe(false);
    typeOwn('Abcdefg1', 'Abcdefg1');
    fireEvent.press(screen.getByTestId('box-first-suggest'));
    expect(screen.getByTestId('box-first-suggested')).toHaveTextContent(first);
    fireEvent.press(screen.getByTestId('box-first-own'));
    expect(screen.getByTestId('box-first-new').props.value).toBe('');
    expect(screen.getByTestId('box-first-confirm').props.value).toBe('');
    fireEvent.press(screen.getByTestId('box-first-suggest'));
    fireEvent.press(screen.getByTestId('box-first-another'));
    expect(screen.getByTestId('box-first-suggested').props.children).not.toBe(first);
    fireEvent.press(screen.getByTestId('box-first-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('BoxFirstPassword, keeping a copy', () => {
  function toKeep(onSubmit?: (password: string) => Promise<void>, reported?: ReportOutcome) {
    const view = renderOwner(onSubmit, reported);
    typeOwn('Abcdefg1', 'Abcdefg1');
    fireEvent.press(screen.getByTestId('box-first-next'));
    return view;
  }

  test('the submit waits for one way of keeping a copy; going back forgets them all', () => {
    toKeep();
    expect(screen.getByTestId('box-first-keep-password')).toHaveTextContent('Abcdefg1');
    expect(screen.getByTestId('box-first-keep-needed')).toHaveTextContent(t('boxFirst.keepNeeded'));
    expect(disabled('box-first-submit')).toBe(true);
    fireEvent.press(screen.getByTestId('box-first-written'));
    expect(screen.queryByTestId('box-first-keep-needed')).toBeNull();
    expect(disabled('box-first-submit')).toBe(false);

    fireEvent.press(screen.getByTestId('box-first-back'));
    expect(screen.getByTestId('box-first-new').props.value).toBe('Abcdefg1');
    fireEvent.press(screen.getByTestId('box-first-next'));
    expect(disabled('box-first-submit')).toBe(true);
  });

  test('the photo view shows every character large, until the photo is taken', () => {
    toKeep();
    fireEvent.press(screen.getByTestId('box-first-photo'));
    expect(screen.getByTestId('box-first-big').props.accessibilityLabel).toBe('A b c d e f g 1');
    expect(screen.getAllByTestId('box-first-big-char').map((cell) => cell.props.children)).toEqual([...'Abcdefg1']);
    expect(disabled('box-first-photo')).toBe(true);
    fireEvent.press(screen.getByTestId('box-first-photo-done'));
    expect(screen.queryByTestId('box-first-big')).toBeNull();
    expect(screen.getByTestId('box-first-photo')).toHaveTextContent(
      `${t('boxFirst.photo')} · ${t('boxFirst.photoTaken')}`,
      { exact: false },
    );
    expect(disabled('box-first-submit')).toBe(false);
  });

  test.each([
    ['the household says it left: the shared way is ticked', t('boxFirst.sentYes'), true],
    ['the household says not yet: nothing is ticked', t('boxFirst.sentNo'), false],
  ])(
    'WhatsApp opened with the password in the text, the phone cannot see it sent; %s',
    async (_case, answer, ticked) => {
      const user = userEvent.setup();
      toKeep();
      await user.press(screen.getByRole('button', { name: t('boxFirst.share') }));
      expect(await screen.findByText(t('boxFirst.sentAsk'))).toBeTruthy();
      expect(screen.getByTestId('box-first-share')).not.toHaveTextContent(t('boxFirst.shared'), { exact: false });
      expect(memoryLinks.opened()).toEqual([
        `whatsapp://send?text=${encodeURIComponent(t('boxFirst.shareText', { password: 'Abcdefg1' }))}`,
      ]);
      await user.press(screen.getByRole('button', { name: answer }));
      await waitFor(() => expect(useConfirm.getState().shown).toBeNull());
      // The dialog fades out, and its end updates it: the test waits for the dialog itself to go, not
      // only for its roles, which leave at once.
      await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
      const shared = `${t('boxFirst.share')} · ${t('boxFirst.shared')}`;
      if (ticked)
        await waitFor(() => expect(screen.getByTestId('box-first-share')).toHaveTextContent(shared, { exact: false }));
      else expect(screen.getByTestId('box-first-share')).not.toHaveTextContent(shared, { exact: false });
    },
  );

  test('a share sheet that reports the text sent ticks the way without asking', async () => {
    memoryLinks.setTakes(() => false);
    toKeep();
    fireEvent.press(screen.getByTestId('box-first-share'));
    await waitFor(() =>
      expect(screen.getByTestId('box-first-share')).toHaveTextContent(
        `${t('boxFirst.share')} · ${t('boxFirst.shared')}`,
        { exact: false },
      ),
    );
  });

  test('while sending everything that could change the password is off; a refusal turns it back on', async () => {
    let refuse: (e: unknown) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    toKeep(onSubmit, 'queued');
    fireEvent.press(screen.getByTestId('box-first-written'));
    fireEvent.press(screen.getByTestId('box-first-submit'));
    expect(onSubmit).toHaveBeenCalledWith('Abcdefg1');
    for (const id of [
      'box-first-submit',
      'box-first-written',
      'box-first-share',
      'box-first-photo',
      'box-first-back',
    ]) {
      expect([id, disabled(id)]).toEqual([id, true]);
    }
    await act(async () => refuse(new ApiError(400, 'weak', 'weak_password')));
    expect(screen.getByTestId('box-first-error')).toHaveTextContent(t('boxFirst.weak'), { exact: false });
    expect(screen.getByTestId('report-line')).toHaveTextContent(t('error.reportQueued'));
    expect(disabled('box-first-submit')).toBe(false);
    expect(screen.getByTestId('box-first-written').props.accessibilityState?.checked).toBe(true);
  });
});

describe('firstPasswordRefusal', () => {
  test('maps the box’s two refusals to their texts and notes the rejection once', async () => {
    const rejected = new ApiError(400, 'rejected by box', 'password_rejected');
    expect(firstPasswordRefusal(new ApiError(400, 'weak', 'weak_password'))).toEqual({ message: t('boxFirst.weak') });
    expect(firstPasswordRefusal(rejected)).toEqual({ message: t('boxFirst.rejected') });
    expect(firstPasswordRefusal(rejected)).toEqual({ message: t('boxFirst.rejected') });
    const notes = (await core.journal()).filter((entry) =>
      entry.msg.startsWith('nouveau mot de passe de la box : erreur affichée en clair ('),
    );
    expect(notes).toHaveLength(1);
    expect(notes[0]?.level).toBe('warn');
  });

  test('anything else gets its error message', () => {
    const other = new ApiError(503, 'busy');
    expect(firstPasswordRefusal(other)).toEqual({ message: errorMessage(other) });
  });
});

describe('BoxOwnerNeeded', () => {
  test('with the owner’s number, WhatsApp opens a chat to it with the text', () => {
    const onBack = jest.fn();
    renderWithApp(<BoxOwnerNeeded ownerPhone="33612345678" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('box-owner-whatsapp'));
    expect(memoryLinks.opened()).toEqual([
      `https://wa.me/33612345678?text=${encodeURIComponent(t('boxFirst.whatsappText'))}`,
    ]);
    fireEvent.press(screen.getByTestId('box-owner-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test.each([[undefined], [null], ['3361••••5678']])('with the number %j only the way back shows', (ownerPhone) => {
    renderWithApp(<BoxOwnerNeeded ownerPhone={ownerPhone} onBack={() => undefined} />);
    expect(screen.getByTestId('box-owner-needed')).toHaveTextContent(t('boxFirst.member'), { exact: false });
    expect(screen.queryByTestId('box-owner-whatsapp')).toBeNull();
    expect(screen.getByTestId('box-owner-back')).toBeTruthy();
  });
});
