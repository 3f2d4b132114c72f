import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, ProgressBar, Surface, Text } from 'react-native-paper';

import { ApiError } from '../../core/box/boxWire';
import { errorMessage, noteError } from '../../core/errorMessages';
import type { ReportOutcome } from '../../core/reportOutcome';
import { t } from '../../core/texts/t';
import { links } from '../../platform/links';
import { confirm } from '../../ui/confirm/confirm';
import { busyIcon } from '../../ui/parts/busy';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { useNoScreenCapture } from '../../ui/parts/noScreenCapture';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import {
  boxPasswordMissing,
  boxPasswordStrength,
  suggestBoxPassword,
  type PasswordStrength,
} from '../../ui/parts/passwords';
import { sendOnWhatsApp } from '../../ui/parts/whatsapp';
import { fontStyles, useSemantic, type SemanticRole } from '../../ui/theme';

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

const STRENGTH: Record<
  PasswordStrength,
  {
    filled: number;
    role: SemanticRole;
    level: 'boxFirst.strength.weak' | 'boxFirst.strength.medium' | 'boxFirst.strength.strong';
  }
> = {
  weak: { filled: 0.33, role: 'blocked', level: 'boxFirst.strength.weak' },
  medium: { filled: 0.66, role: 'attention', level: 'boxFirst.strength.medium' },
  strong: { filled: 1, role: 'connected', level: 'boxFirst.strength.strong' },
};

interface KeepWays {
  written: boolean;
  shared: boolean;
  photo: boolean;
}

const NO_WAYS: KeepWays = { written: false, shared: false, photo: false };

interface BoxFirstPasswordProps {
  /** Sends the password to the box and ends the connection; fails when the box refuses it. */
  onSubmit: (password: string) => Promise<void>;
  onCancel: () => void;
  /** What became of the failure report of the last refusal. */
  reported?: ReportOutcome;
  /** The box already took this password (a later step failed): it can no longer be changed here. */
  accepted?: string;
}

/** The owner chooses the new box password and keeps a copy outside the phone before it is sent. */
export function BoxFirstPassword({ onSubmit, onCancel, reported, accepted }: BoxFirstPasswordProps) {
  const semantic = useSemantic();
  useNoScreenCapture();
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

  const password = accepted ?? (own ? newPassword : suggestion);
  const missing = boxPasswordMissing(newPassword);
  const strength = STRENGTH[boxPasswordStrength(newPassword)];
  const mismatch = confirmation !== '' && confirmation !== newPassword;
  const mayContinue = !own || (newPassword !== '' && missing.length === 0 && confirmation === newPassword);
  const wayTicked = ways.written || ways.shared || ways.photo;

  const chooseOwn = (value: boolean) => {
    setOwn(value);
    setNewPassword('');
    setConfirmation('');
  };

  const share = async () => {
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
    if (sent) setWays((w) => ({ ...w, shared: true }));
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
    setStep('choose');
    setWays(NO_WAYS);
    setBig(false);
    setRefusal(null);
  };

  if (step === 'choose') {
    return (
      <View testID="box-first-password" style={styles.column}>
        <Text variant="titleLarge" accessibilityRole="header">
          {t('boxFirst.title')}
        </Text>
        <Text>{t('boxFirst.intro')}</Text>
        {own ? (
          <>
            <Muted variant="bodySmall">{t('boxFirst.rules')}</Muted>
            <PasswordInput
              label={t('boxFirst.new')}
              value={newPassword}
              onChangeText={setNewPassword}
              testID="box-first-new"
            />
            {newPassword !== '' && (
              <View testID="box-first-strength" style={styles.gauge}>
                <ProgressBar progress={strength.filled} color={semantic[strength.role].color} />
                <Text variant="bodySmall">{t('boxFirst.strength', { level: t(strength.level) })}</Text>
              </View>
            )}
            {newPassword !== '' && missing.length > 0 && (
              <ErrorText
                type="info"
                report={false}
                testID="box-first-missing"
                message={
                  missing[0] === 'ascii'
                    ? t('boxFirst.rule.ascii')
                    : t('boxFirst.missing', { list: missing.map((item) => t(`boxFirst.rule.${item}`)).join(', ') })
                }
              />
            )}
            <PasswordInput
              label={t('boxFirst.confirm')}
              value={confirmation}
              onChangeText={setConfirmation}
              testID="box-first-confirm"
            />
            {mismatch && <ErrorText message={t('boxFirst.mismatch')} testID="box-first-mismatch" />}
            <Button mode="text" onPress={() => chooseOwn(false)} testID="box-first-suggest">
              {t('boxFirst.useSuggested')}
            </Button>
          </>
        ) : (
          <>
            <Text variant="labelLarge">{t('boxFirst.suggested')}</Text>
            <Text variant="headlineSmall" style={fontStyles.mono} selectable testID="box-first-suggested">
              {suggestion}
            </Text>
            <Muted variant="bodySmall">{t('boxFirst.suggestedHint')}</Muted>
            <Button
              mode="outlined"
              icon="refresh"
              onPress={() => setSuggestion(suggestBoxPassword())}
              testID="box-first-another"
            >
              {t('boxFirst.another')}
            </Button>
            <Button mode="text" onPress={() => chooseOwn(true)} testID="box-first-own">
              {t('boxFirst.own')}
            </Button>
          </>
        )}
        <Button mode="contained" disabled={!mayContinue} onPress={() => setStep('keep')} testID="box-first-next">
          {t('boxFirst.next')}
        </Button>
        <Button mode="outlined" onPress={onCancel} testID="box-first-cancel">
          {t('common.cancel')}
        </Button>
      </View>
    );
  }

  return (
    <View testID="box-first-password" style={styles.column}>
      <View testID="box-first-keep" style={styles.column}>
        <Text variant="titleLarge" accessibilityRole="header">
          {t('boxFirst.keepTitle')}
        </Text>
        <Text>{t('boxFirst.keep')}</Text>
        {big ? (
          <Surface elevation={2} style={styles.bigPanel}>
            <View testID="box-first-big" accessible accessibilityLabel={[...password].join(' ')} style={styles.bigRows}>
              {[...password].map((char, i) => (
                <Text key={i} testID="box-first-big-char" style={[fontStyles.monoStrong, styles.bigChar]}>
                  {char}
                </Text>
              ))}
            </View>
            <Button
              mode="contained"
              onPress={() => {
                setWays((w) => ({ ...w, photo: true }));
                setBig(false);
              }}
              testID="box-first-photo-done"
            >
              {t('boxFirst.photoDone')}
            </Button>
          </Surface>
        ) : (
          <Text variant="headlineSmall" style={fontStyles.mono} selectable testID="box-first-keep-password">
            {password}
          </Text>
        )}
        <Checkbox.Item
          label={t('boxFirst.written')}
          status={ways.written ? 'checked' : 'unchecked'}
          onPress={() => setWays((w) => ({ ...w, written: !w.written }))}
          disabled={sending}
          testID="box-first-written"
        />
        <Button mode="outlined" icon="whatsapp" disabled={sending} onPress={share} testID="box-first-share">
          {ways.shared ? `${t('boxFirst.share')} · ${t('boxFirst.shared')}` : t('boxFirst.share')}
        </Button>
        <Button
          mode="outlined"
          icon="camera"
          disabled={sending || big}
          onPress={() => setBig(true)}
          testID="box-first-photo"
        >
          {ways.photo ? `${t('boxFirst.photo')} · ${t('boxFirst.photoTaken')}` : t('boxFirst.photo')}
        </Button>
        {!wayTicked && (
          <ErrorText type="info" report={false} testID="box-first-keep-needed" message={t('boxFirst.keepNeeded')} />
        )}
        <Button
          mode="contained"
          icon={busyIcon(sending)}
          disabled={sending || !wayTicked}
          onPress={submit}
          testID="box-first-submit"
        >
          {t('boxFirst.submit')}
        </Button>
        <Button mode="text" disabled={sending || accepted !== undefined} onPress={backToChoose} testID="box-first-back">
          {t('boxFirst.change')}
        </Button>
        {refusal && (
          <View testID="box-first-error">
            <ErrorText message={refusal.message} reported={reported} />
          </View>
        )}
      </View>
    </View>
  );
}

/** WhatsApp's public chat link for a phone number, with a text ready to send. */
function whatsAppChatLink(phoneDigits: string, text: string): string {
  return `https://wa.me/${phoneDigits}?text=${encodeURIComponent(text)}`;
}

interface BoxOwnerNeededProps {
  /** The owner's phone as digits; none when unknown or masked. */
  ownerPhone?: string | null;
  onBack: () => void;
}

/** A member meets a new box: only the owner may set it up. */
export function BoxOwnerNeeded({ ownerPhone, onBack }: BoxOwnerNeededProps) {
  // A masked number ("06 •• •• 12 34") is not a number to write to.
  const phone = ownerPhone && /^\d+$/.test(ownerPhone) ? ownerPhone : null;
  return (
    <View testID="box-owner-needed" style={styles.column}>
      <Text variant="titleLarge" accessibilityRole="header">
        {t('boxFirst.member')}
      </Text>
      <Text>{t('boxFirst.memberHint')}</Text>
      {phone !== null && (
        <Button
          mode="contained"
          icon="whatsapp"
          onPress={() => {
            links.openURL(whatsAppChatLink(phone, t('boxFirst.whatsappText'))).catch(() => undefined);
          }}
          testID="box-owner-whatsapp"
        >
          {t('boxFirst.whatsapp')}
        </Button>
      )}
      <Button mode="outlined" onPress={onBack} testID="box-owner-back">
        {t('boxFirst.back')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  gauge: { gap: 4 },
  bigPanel: { padding: 16, gap: 16, borderRadius: 12 },
  bigRows: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  bigChar: { fontSize: 36, lineHeight: 48, minWidth: 30, textAlign: 'center' },
});
