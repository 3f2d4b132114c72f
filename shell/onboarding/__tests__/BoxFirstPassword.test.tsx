/*
 * Exercises the first-password screens through what a user sees and presses, with in-memory links
 * and screen capture in place of the phone's. Most cases start from renderOwner, type a password
 * with typeOwn and, for the second step, go on through toKeep. Later groups call
 * firstPasswordRefusal directly and render the screen shown to a member who is not the owner.
 * Expected words come from the same t() as the screens, so a reworded text does not break a test.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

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

type User = ReturnType<typeof userEvent.setup>;

/**
 * getByRole throws when nothing matches, so these helpers also assert that the element exists.
 * They are functions because each call must look at the screen as it is now.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: 'boxFirst.new' | 'boxFirst.confirm') => screen.getByLabelText(t(label));
/**
 * The tick is part of the query: written(false) finds the box only while it is unticked,
 * written(true) only once it is ticked.
 */
const written = (checked: boolean) => screen.getByRole('checkbox', { name: t('boxFirst.written'), checked });

/**
 * ConfirmHost is rendered beside the screen because the question asked after sharing is shown by
 * it, not by BoxFirstPassword. The default onSubmit succeeds at once; tests about sending pass
 * their own.
 */
async function renderOwner(
  onSubmit: (password: string) => Promise<void> = async () => undefined,
  reported?: ReportOutcome,
) {
  const onCancel = jest.fn();
  const view = renderWithApp(
    <>
      <BoxFirstPassword onSubmit={onSubmit} onCancel={onCancel} reported={reported} />
      <ConfirmHost />
    </>,
  );
  // Waits for the title, so that no test presses a button before the screen is up.
  await screen.findByRole('header', { name: t('boxFirst.title') });
  return { ...view, onCancel, user: userEvent.setup() };
}

/**
 * Must start from the suggestion panel, where the button to one's own password is. An empty
 * confirmation is left untouched rather than typed.
 */
async function typeOwn(user: User, password: string, confirmation = '') {
  await user.press(button(t('boxFirst.own')));
  await user.type(field('boxFirst.new'), password);
  if (confirmation !== '') await user.type(field('boxFirst.confirm'), confirmation);
}

/** The suggested password: a value, not a name, read by its test id. */
const suggested = () => screen.getByTestId('box-first-suggested');

test('no screenshot while the first password is chosen; capture comes back when it closes', async () => {
  const view = await renderOwner();
  expect(memoryScreenCapture.off()).toBe(true);
  view.unmount();
  // The exact list matters: capture goes off once and comes back once, with no extra switch in
  // between.
  expect(memoryScreenCapture.changes()).toEqual(['off', 'on']);
});

describe('BoxFirstPassword, choosing', () => {
  // The confirmation matches on purpose, so only the accented letter can be what keeps the next
  // button off.
  test('an accented letter shows only the ascii rule, "faible", and no way on', async () => {
    const { user } = await renderOwner();
    await typeOwn(user, 'Abcdéfg1', 'Abcdéfg1');
    expect(screen.getByText(t('boxFirst.rule.ascii'))).toBeOnTheScreen();
    expect(screen.getByText(t('boxFirst.strength', { level: t('boxFirst.strength.weak') }))).toBeOnTheScreen();
    expect(button(t('boxFirst.next'))).toBeDisabled();
  });

  // Length and lower case are already satisfied by 'abcdefgh', which leaves two rules. Joining
  // them in this order pins the order of flow.missing too.
  test('eight lower-case letters miss a capital and a digit, in that order', async () => {
    const { user } = await renderOwner();
    await typeOwn(user, 'abcdefgh');
    const list = [t('boxFirst.rule.upper'), t('boxFirst.rule.digit')].join(', ');
    expect(screen.getByText(t('boxFirst.missing', { list }))).toBeOnTheScreen();
  });

  test('the confirmation must match: empty keeps it off silently, a different one says so', async () => {
    const { user } = await renderOwner();
    // Meets every rule, yet rates only medium: strength and rules are judged apart, and a medium
    // password may be used.
    await typeOwn(user, 'Abcdefg1');
    // No line of what is missing, whatever its words.
    expect(screen.queryByTestId('box-first-missing')).not.toBeOnTheScreen();
    expect(screen.getByText(t('boxFirst.strength', { level: t('boxFirst.strength.medium') }))).toBeOnTheScreen();
    // An empty confirmation is not a mismatch yet: the button stays off, but no error shows before
    // the owner has typed there.
    expect(screen.queryByText(t('boxFirst.mismatch'))).not.toBeOnTheScreen();
    expect(button(t('boxFirst.next'))).toBeDisabled();
    await user.type(field('boxFirst.confirm'), 'Abcdefg2');
    expect(screen.getByText(t('boxFirst.mismatch'))).toBeOnTheScreen();
    expect(button(t('boxFirst.next'))).toBeDisabled();
    // user.type adds to what the field holds, so the wrong confirmation has to be cleared before
    // the right one is typed.
    await user.clear(field('boxFirst.confirm'));
    await user.type(field('boxFirst.confirm'), 'Abcdefg1');
    expect(screen.queryByText(t('boxFirst.mismatch'))).not.toBeOnTheScreen();
    expect(button(t('boxFirst.next'))).toBeEnabled();
  });

  test('the suggestion may always continue, survives a detour through one’s own, and "Un autre" draws again', async () => {
    const { onCancel, user } = await renderOwner();
    // The text node's child is read raw, to be compared with later suggestions.
    const first = suggested().props.children as string;
    // Three capitalised words, each followed by a hyphen, then four digits, in the shape of
    // 'Abc-Defg-Hij-1234'.
    expect(first).toMatch(/^([A-Z][a-z]+-){3}\d{4}$/);
    expect(button(t('boxFirst.next'))).toBeEnabled();
    await typeOwn(user, 'Abcdefg1', 'Abcdefg1');
    await user.press(button(t('boxFirst.useSuggested')));
    // The detour leaves the suggestion as it was; only the button for another one changes it.
    expect(suggested()).toHaveTextContent(first);
    await user.press(button(t('boxFirst.own')));
    // The reverse does not hold: going back to the suggestion empties both typed fields, so an
    // abandoned password is not waiting there.
    expect(field('boxFirst.new')).toHaveDisplayValue('');
    expect(field('boxFirst.confirm')).toHaveDisplayValue('');
    await user.press(button(t('boxFirst.useSuggested')));
    await user.press(button(t('boxFirst.another')));
    expect(suggested().props.children).not.toBe(first);
    await user.press(button(t('common.cancel')));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('BoxFirstPassword, keeping a copy', () => {
  // Brings the screen to the second step with 'Abcdefg1', the password the tests below look for.
  // The header is awaited because both steps share the same outer test id.
  async function toKeep(onSubmit?: (password: string) => Promise<void>, reported?: ReportOutcome) {
    const view = await renderOwner(onSubmit, reported);
    await typeOwn(view.user, 'Abcdefg1', 'Abcdefg1');
    await view.user.press(button(t('boxFirst.next')));
    await screen.findByRole('header', { name: t('boxFirst.keepTitle') });
    return view;
  }

  test('the submit waits for one way of keeping a copy; going back forgets them all', async () => {
    const { user } = await toKeep();
    expect(screen.getByTestId('box-first-keep-password')).toHaveTextContent('Abcdefg1');
    expect(screen.getByText(t('boxFirst.keepNeeded'))).toBeOnTheScreen();
    expect(button(t('boxFirst.submit'))).toBeDisabled();
    await user.press(written(false));
    expect(written(true)).toBeOnTheScreen();
    expect(screen.queryByText(t('boxFirst.keepNeeded'))).not.toBeOnTheScreen();
    expect(button(t('boxFirst.submit'))).toBeEnabled();

    // Going back keeps the typed password but drops the ticks: a copy noted for one password says
    // nothing about the next one chosen.
    await user.press(button(t('boxFirst.change')));
    expect(field('boxFirst.new')).toHaveDisplayValue('Abcdefg1');
    await user.press(button(t('boxFirst.next')));
    expect(written(false)).toBeOnTheScreen();
    expect(button(t('boxFirst.submit'))).toBeDisabled();
  });

  test('the photo view shows every character large, until the photo is taken', async () => {
    const { user } = await toKeep();
    await user.press(button(t('boxFirst.photo')));
    // Read out one character at a time.
    expect(screen.getByLabelText('A b c d e f g 1')).toBeOnTheScreen();
    // One cell for each character, in order; the label alone would not show that the large view is
    // split.
    expect(screen.getAllByTestId('box-first-big-char').map((cell) => cell.props.children)).toEqual([...'Abcdefg1']);
    expect(button(t('boxFirst.photo'))).toBeDisabled();
    await user.press(button(t('boxFirst.photoDone')));
    expect(screen.queryByLabelText('A b c d e f g 1')).not.toBeOnTheScreen();
    // Closing the large view is what ticks the photo way. No other way was ticked, so the enabled
    // submit below shows that one is enough.
    expect(button(`${t('boxFirst.photo')} · ${t('boxFirst.photoTaken')}`)).toBeEnabled();
    expect(button(t('boxFirst.submit'))).toBeEnabled();
  });

  // Opening WhatsApp proves nothing about sending, so the tick follows the answer to the question.
  // Both rows share the same steps and part only at the end.
  test.each([
    ['the household says it left: the shared way is ticked', t('boxFirst.sentYes'), true],
    ['the household says not yet: nothing is ticked', t('boxFirst.sentNo'), false],
  ])(
    'WhatsApp opened with the password in the text, the phone cannot see it sent; %s',
    async (_case, answer, ticked) => {
      const { user } = await toKeep();
      await user.press(button(t('boxFirst.share')));
      expect(await screen.findByText(t('boxFirst.sentAsk'))).toBeOnTheScreen();
      // Named by its words alone: not yet ticked; under the question, out of a screen reader's reach.
      const under = screen.getByTestId('box-first-share', { includeHiddenElements: true });
      // At this point the question is still open, so the label must not yet claim the password was
      // shared.
      expect(under).toHaveTextContent(t('boxFirst.share'), { exact: false });
      expect(under).not.toHaveTextContent(t('boxFirst.shared'), { exact: false });
      // Role queries skip hidden elements by default, so finding nothing here shows that the
      // dialog covers the screen for a screen reader.
      expect(screen.queryByRole('button', { name: t('boxFirst.share') })).not.toBeOnTheScreen();
      // The app's own scheme with no number: the owner picks the chat. The whole text is encoded,
      // password included.
      expect(memoryLinks.opened()).toEqual([
        `whatsapp://send?text=${encodeURIComponent(t('boxFirst.shareText', { password: 'Abcdefg1' }))}`,
      ]);
      await user.press(button(answer));
      // The store empties as soon as the answer is given, before the dialog has left the screen,
      // hence a second wait after this one.
      await waitFor(() => expect(useConfirm.getState().shown).toBeNull());
      // The dialog fades out, and its end updates it: the test waits for the dialog itself to go, not
      // only for its roles, which leave at once.
      await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
      const shared = `${t('boxFirst.share')} · ${t('boxFirst.shared')}`;
      if (ticked) expect(await screen.findByRole('button', { name: shared })).toBeOnTheScreen();
      else {
        // The plain label is back within reach once the dialog is gone, and without the added
        // word: the owner may share again.
        expect(button(t('boxFirst.share'))).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: shared })).not.toBeOnTheScreen();
      }
    },
  );

  test('a share sheet that reports the text sent ticks the way without asking', async () => {
    // No link is taken by the phone, as when WhatsApp is missing, which sends the flow to the
    // share sheet instead.
    memoryLinks.setTakes(() => false);
    const { user } = await toKeep();
    await user.press(button(t('boxFirst.share')));
    expect(
      await screen.findByRole('button', { name: `${t('boxFirst.share')} · ${t('boxFirst.shared')}` }),
    ).toBeOnTheScreen();
    // The sheet reports the outcome itself, so there is nothing left to ask.
    expect(screen.queryByText(t('boxFirst.sentAsk'))).not.toBeOnTheScreen();
  });

  test('while sending everything that could change the password is off; a refusal turns it back on', async () => {
    // Takes the promise's reject once onSubmit runs. Until the test calls it the promise stays
    // pending, which holds the screen in its sending state long enough to look at.
    let refuse: (e: unknown) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const { user } = await toKeep(onSubmit, 'queued');
    await user.press(written(false));
    await user.press(button(t('boxFirst.submit')));
    expect(onSubmit).toHaveBeenCalledWith('Abcdefg1');
    // Every control of the keep step is listed, submit included, so a second press cannot send
    // again. One added to that step belongs here too.
    const controls: [role: 'button' | 'checkbox', name: string][] = [
      ['button', t('boxFirst.submit')],
      ['checkbox', t('boxFirst.written')],
      ['button', t('boxFirst.share')],
      ['button', t('boxFirst.photo')],
      ['button', t('boxFirst.change')],
    ];
    for (const [role, name] of controls) expect(screen.getByRole(role, { name })).toBeDisabled();
    // The rejection updates the screen, so it happens inside an async act, which lets the update
    // finish before the next check.
    await act(async () => refuse(new ApiError(400, 'weak', 'weak_password')));
    expect(await screen.findByText(t('boxFirst.weak'))).toBeOnTheScreen();
    // The outcome passed in as 'queued' appears along with the refusal; before it there was no
    // error to attach it to.
    expect(screen.getByText(t('error.reportQueued'))).toBeOnTheScreen();
    expect(button(t('boxFirst.submit'))).toBeEnabled();
    // The tick outlives the refusal, so the owner can send again without confirming the copy a
    // second time.
    expect(written(true)).toBeEnabled();
  });
});

describe('firstPasswordRefusal', () => {
  test('maps the box’s two refusals to their texts and notes the rejection once', async () => {
    const rejected = new ApiError(400, 'rejected by box', 'password_rejected');
    expect(firstPasswordRefusal(new ApiError(400, 'weak', 'weak_password'))).toEqual({ message: t('boxFirst.weak') });
    expect(firstPasswordRefusal(rejected)).toEqual({ message: t('boxFirst.rejected') });
    // The same error object a second time: the text must come back unchanged, while the journal
    // must not gain another line.
    expect(firstPasswordRefusal(rejected)).toEqual({ message: t('boxFirst.rejected') });
    // Filtered by the start of the message, since the journal may hold other entries. The three
    // calls above leave a single match, at level warn.
    const notes = (await core.journal()).filter((entry) =>
      entry.msg.startsWith('nouveau mot de passe de la box : erreur affichée en clair ('),
    );
    expect(notes).toHaveLength(1);
    expect(notes[0]?.level).toBe('warn');
  });

  test('anything else gets its error message', () => {
    // No box code is given, only a status, so neither of the two special texts applies and the
    // general message is used.
    const other = new ApiError(503, 'busy');
    expect(firstPasswordRefusal(other)).toEqual({ message: errorMessage(other) });
  });
});

describe('BoxOwnerNeeded', () => {
  test('with the owner’s number, WhatsApp opens a chat to it with the text', async () => {
    const user = userEvent.setup();
    const onBack = jest.fn();
    // Digits only, country code first, the form the chat link takes.
    renderWithApp(<BoxOwnerNeeded ownerPhone="33612345678" onBack={onBack} />);
    await user.press(await screen.findByRole('button', { name: t('boxFirst.whatsapp') }));
    expect(memoryLinks.opened()).toEqual([
      `https://wa.me/33612345678?text=${encodeURIComponent(t('boxFirst.whatsappText'))}`,
    ]);
    // Opening the chat does not leave the screen; only the back button does.
    expect(onBack).not.toHaveBeenCalled();
    await user.press(button(t('boxFirst.back')));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Three ways of having no usable number: not passed, null, and masked. The masked one is a
  // non-empty string, so it is the digits-only test that turns it away.
  test.each([[undefined], [null], ['3361••••5678']])(
    'with the number %j only the way back shows',
    async (ownerPhone) => {
      renderWithApp(<BoxOwnerNeeded ownerPhone={ownerPhone} onBack={() => undefined} />);
      // The title is awaited first; without it, the missing WhatsApp button could merely mean that
      // nothing was drawn yet.
      expect(await screen.findByRole('header', { name: t('boxFirst.member') })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: t('boxFirst.whatsapp') })).not.toBeOnTheScreen();
      expect(button(t('boxFirst.back'))).toBeOnTheScreen();
    },
  );
});
