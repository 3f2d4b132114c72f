import { useRef, useState } from 'react';

import { ApiError } from '../../core/box/boxWire';
import { errorMessage, noteError } from '../../core/errorMessages';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { boxPasswordMissing, boxPasswordStrength, suggestBoxPassword } from '../../ui/parts/passwords';
import { sendOnWhatsApp } from '../../ui/parts/whatsapp';

interface FirstPasswordRefusal {
  message: string;
}

/** The text shown when the box refuses the new password, or when ending the connection fails. */
export function firstPasswordRefusal(failure: unknown): FirstPasswordRefusal {
  if (failure instanceof ApiError && failure.code === 'weak_password') return { message: t('boxFirst.weak') };
  if (failure instanceof ApiError && failure.code === 'password_rejected') {
    noteError(failure, 'nouveau mot de passe de la box');
    return { message: t('boxFirst.rejected') };
  }
  return { message: errorMessage(failure) };
}

/** How the owner kept a copy of the new password outside the phone. */
export interface KeepWays {
  written: boolean;
  shared: boolean;
  photo: boolean;
}

const NO_WAYS: KeepWays = { written: false, shared: false, photo: false };

/**
 * The choice of the new box password and the keeping of its copy: steps "choose" and "keep".
 * `onSubmit` sends the password and ends the connection; `accepted` is a password the box already took.
 */
export function useFirstPasswordFlow(onSubmit: (password: string) => Promise<void>, accepted: string | undefined) {
  const [suggestion, setSuggestion] = useState(() => suggestBoxPassword());
  const [own, setOwn] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [step, setStep] = useState<'choose' | 'keep'>('choose');
  const [ways, setWays] = useState<KeepWays>(NO_WAYS);
  const [big, setBig] = useState(false);
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState<FirstPasswordRefusal | null>(null);
  // A second tap can land before the disabled state renders: one send at a time.
  const inFlight = useRef(false);
  // Counts the visits of the keep step: a share answering after its visit ended kept another password.
  const visit = useRef(0);

  const password = accepted ?? (own ? newPassword : suggestion);
  const missing = boxPasswordMissing(newPassword);
  const mayContinue = !own || (newPassword !== '' && missing.length === 0 && confirmation === newPassword);

  const chooseOwn = (value: boolean) => {
    setOwn(value);
    setNewPassword('');
    setConfirmation('');
  };

  const share = async () => {
    const started = visit.current;
    const outcome = await sendOnWhatsApp(t('boxFirst.shareText', { password }));
    // An app that was only opened proves nothing: counting it could lock the household out of its box.
    const sent =
      outcome === 'shared' ||
      (outcome === 'opened' &&
        (await confirm({
          message: t('boxFirst.sentAsk'),
          confirmLabel: t('boxFirst.sentYes'),
          cancelLabel: t('boxFirst.sentNo'),
        })));
    if (sent && visit.current === started) setWays((w) => ({ ...w, shared: true }));
  };

  const submit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setRefusal(null);
    try {
      await onSubmit(password);
    } catch (failure) {
      setRefusal(firstPasswordRefusal(failure));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const backToChoose = () => {
    visit.current += 1;
    setStep('choose');
    setWays(NO_WAYS);
    setBig(false);
    setRefusal(null);
  };

  return {
    step,
    suggestion,
    own,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    password,
    missing,
    strength: boxPasswordStrength(newPassword),
    mismatch: confirmation !== '' && confirmation !== newPassword,
    mayContinue,
    ways,
    wayTicked: ways.written || ways.shared || ways.photo,
    big,
    sending,
    refusal,
    /** The password can no longer change: the box took it. */
    fixed: accepted !== undefined,
    chooseOwn,
    another: () => setSuggestion(suggestBoxPassword()),
    next: () => setStep('keep'),
    toggleWritten: () => setWays((w) => ({ ...w, written: !w.written })),
    share,
    showBig: () => setBig(true),
    photoTaken: () => {
      setWays((w) => ({ ...w, photo: true }));
      setBig(false);
    },
    submit,
    backToChoose,
  };
}

export type FirstPasswordFlow = ReturnType<typeof useFirstPasswordFlow>;
