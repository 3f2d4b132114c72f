/*
 * Drives the first-password hook without a screen, through its "choose" and "keep" steps, with an
 * `onSubmit` that each test supplies. Actions go through `act` and the outcome is read from
 * `result.current`, which follows the latest render. Two helpers carry most tests: `toKeep`
 * reaches the keep step with one way ticked, and `started` holds an action open so that the state
 * in the middle of it can be checked. The confirm host is registered around each test, because a
 * share may stop to ask a question.
 */
import { act, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../../core/box/boxWire';
import { t } from '../../../core/texts/t';
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { answerConfirm, registerConfirmHost, useConfirm } from '../../../ui/confirm/confirm';
import { useFirstPasswordFlow, type FirstPasswordFlow } from '../firstPasswordFlow';

type Result = { current: FirstPasswordFlow };
type Submit = (password: string) => Promise<void>;

function mountFlow(onSubmit: Submit = async () => undefined, accepted?: string) {
  return renderHookWithApp(() => useFirstPasswordFlow(onSubmit, accepted)).result;
}

/** Through "choose" with the suggestion, to "keep" with the copy written down. */
function toKeep(result: Result) {
  // `next` does not look at `mayContinue`, so this works for any password. `toggleWritten` flips
  // the flag: on a fresh visit it ticks the way, and a second call in the same visit would untick
  // it.
  act(() => result.current.next());
  act(() => result.current.toggleWritten());
}

let unregister = () => undefined as void;
beforeEach(() => {
  unregister = registerConfirmHost();
});
afterEach(() => unregister());

test('the suggestion kept in writing is the password sent', async () => {
  const onSubmit = jest.fn<Promise<void>, [string]>(async () => undefined);
  const result = mountFlow(onSubmit);
  const suggestion = result.current.suggestion;
  expect(result.current).toMatchObject({ step: 'choose', password: suggestion, mayContinue: true });
  toKeep(result);
  expect(result.current).toMatchObject({ step: 'keep', wayTicked: true, sending: false });
  await act(() => result.current.submit());
  expect(onSubmit.mock.calls).toEqual([[suggestion]]);
  expect(result.current.refusal).toBeNull();
});

test('a second tap before the first send draws sends once', async () => {
  const onSubmit = jest.fn<Promise<void>, [string]>(async () => undefined);
  const result = mountFlow(onSubmit);
  toKeep(result);
  await act(async () => {
    // Both calls use the function of one render, in which `sending` is still false. Only the
    // `inFlight` ref, shared between them, can turn the second away.
    const send = result.current.submit;
    await Promise.all([send(), send()]);
  });
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

/** Starts an action without waiting for it; `settle` runs what ends it, then waits for the action. */
function started(run: () => Promise<void>) {
  let running: Promise<void> = Promise.resolve();
  // This `act` is not awaited: it renders what the action sets before its first wait, such as
  // `sending`, and leaves the promise pending.
  act(() => {
    running = run();
  });
  return (settle: () => void = () => undefined) =>
    act(async () => {
      // The action may be waiting for what `settle` triggers, so awaiting it first would never
      // end.
      settle();
      await running;
    });
}

test('a refusal keeps the step and its ways; the retry clears it while sending and sends the same password', async () => {
  // Each send replaces `answer` with the handles of its own promise, so the second settling
  // reaches the retry and not the first send.
  let answer: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const onSubmit = jest.fn<Promise<void>, [string]>(
    () => new Promise<void>((resolve, reject) => (answer = { resolve, reject })),
  );
  const result = mountFlow(onSubmit);
  toKeep(result);

  let sent = started(() => result.current.submit());
  expect(result.current.sending).toBe(true);
  // `submit` catches the rejection and turns it into `refusal`, so the awaited action itself still
  // resolves.
  await sent(() => answer?.reject(new ApiError(400, 'weak', 'weak_password')));
  expect(result.current).toMatchObject({
    step: 'keep',
    sending: false,
    refusal: { message: t('boxFirst.weak') },
    ways: { written: true, shared: false, photo: false },
  });

  sent = started(() => result.current.submit());
  expect(result.current).toMatchObject({ sending: true, refusal: null });
  await sent(() => answer?.resolve());
  expect(result.current).toMatchObject({ sending: false, refusal: null });
  expect(onSubmit.mock.calls.map(([password]) => password)).toEqual([result.current.password, result.current.password]);
});

test('going back to choose forgets the ways, the photo view and the refusal, not the password chosen', async () => {
  const result = mountFlow(() => Promise.reject(new ApiError(400, 'no', 'password_rejected')));
  // `chooseOwn` empties both password fields, so it has to come before the typing.
  act(() => result.current.chooseOwn(true));
  act(() => {
    result.current.setNewPassword('Abcdefg1');
    result.current.setConfirmation('Abcdefg1');
  });
  toKeep(result);
  act(() => result.current.showBig());
  await act(() => result.current.submit());
  expect(result.current.refusal).not.toBeNull();

  act(() => result.current.backToChoose());
  expect(result.current).toMatchObject({
    step: 'choose',
    own: true,
    password: 'Abcdefg1',
    big: false,
    refusal: null,
    wayTicked: false,
  });
});

test('a share the household confirms only after leaving the step ticks nothing: it carried that visit’s password', async () => {
  const result = mountFlow();
  act(() => result.current.next());
  let shared = started(() => result.current.share());
  // The question appears only once the share has come back as "opened"; an answer given earlier
  // would have nothing to answer.
  await waitFor(() => expect(useConfirm.getState().shown?.message).toBe(t('boxFirst.sentAsk')));
  // The share began at visit 0 and going back makes it 1, so the late yes finds 1 against 0 and
  // leaves `shared` false. `another` has replaced the suggestion by then, so the copy sent holds a
  // different password.
  act(() => result.current.backToChoose());
  act(() => result.current.another());
  act(() => result.current.next());
  await shared(() => answerConfirm(true));
  expect(result.current.ways.shared).toBe(false);

  // Within one visit, the same answer ticks the way.
  shared = started(() => result.current.share());
  await waitFor(() => expect(useConfirm.getState().shown).not.toBeNull());
  await shared(() => answerConfirm(true));
  expect(result.current.ways.shared).toBe(true);
});

test('a password the box already took is the one kept, whatever is chosen, and cannot be changed', () => {
  // `undefined` falls back to the default `onSubmit`. The accepted password wins over `own` and
  // the typed text, which the hook still stores.
  const result = mountFlow(undefined, 'Deja-Pris-1234');
  act(() => result.current.chooseOwn(true));
  act(() => result.current.setNewPassword('Autre-Mot-5678'));
  expect(result.current).toMatchObject({ password: 'Deja-Pris-1234', fixed: true });
});
