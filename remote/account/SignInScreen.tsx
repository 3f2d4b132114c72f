/*
 * Signs in on one screen in two steps: the number is sent to the hub for a code, then the code is
 * verified. The number the hub answers with decides the step: none shows the phone field,
 * otherwise the code field. Both calls pass through one wrapper that clears the old error and
 * keeps the new one, so a failure leaves the user on the same step. After a successful check the
 * screen gives way to the one before it, or to the account.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { hubErrorMessage } from '../../core/errorMessages';
import { useAccount } from '../../core/hub/accountStore';
import { t } from '../../core/texts/t';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { useAction } from '../../ui/parts/useAction';

/** What the code field keeps of a typed or pasted text: its first six digits. */
const codeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 6);

/** Signs in to the hub: a WhatsApp number, then the six-digit code sent to it. */
export function SignInScreen() {
  const router = useRouter();
  // Kept while the code step shows: resending uses it again, and going back to change the number
  // finds it still filled in.
  const [typedPhone, setTypedPhone] = useState('');
  // The number as requestCode returned it, which may be written differently from the typed one.
  // The hint shows this form and verify sends it.
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [action, runAction] = useAction<'request' | 'verify'>();
  const [error, setError] = useState<unknown>(null);
  const running = action !== null;

  // A failure ends the work at the call that threw, so what follows it is skipped: a refused
  // request neither opens the code step nor empties the code.
  const run = (name: 'request' | 'verify', work: () => Promise<void>) =>
    runAction(name, async () => {
      setError(null);
      try {
        await work();
      } catch (failure) {
        setError(failure);
      }
    });

  // Only a blank number is held back here; its form is not checked on this screen.
  const canSend = !running && typedPhone.trim() !== '';
  // The length is enough, as codeDigits lets only digits in: "12 34-567" becomes "123456".
  const canVerify = !running && code.length === 6;

  // Serves both the first sending and the resend. Either way the code field is emptied, since its
  // digits belonged to the earlier request.
  const requestCode = () =>
    run('request', async () => {
      const sent = await useAccount.getState().requestCode(typedPhone);
      setConfirmed(sent.phone);
      setCode('');
    });

  const verify = () =>
    run('verify', async () => {
      // The fallback only satisfies the type: the code step is drawn only once a number is
      // confirmed.
      await useAccount.getState().verify(confirmed ?? '', code);
      // Returns to the screen that asked for the sign-in. With no history, as when the route was
      // opened directly, replace keeps this screen from staying behind the account.
      if (router.canGoBack()) router.back();
      else router.replace('/account');
    });

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="sign-in-screen">
        <Text>{t('signIn.hint')}</Text>
        {confirmed === null ? (
          <View style={styles.column} testID="sign-in-phone-step">
            <TextInput
              label={t('signIn.phone')}
              accessibilityLabel={t('signIn.phone')}
              placeholder={t('signIn.phoneExample')}
              value={typedPhone}
              onChangeText={setTypedPhone}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              onSubmitEditing={() => {
                // The keyboard's submit key does not go through the button, so the button's
                // condition is repeated here; otherwise a blank number or a second request could
                // go out.
                if (canSend) void requestCode();
              }}
              testID="sign-in-phone"
            />
            <Muted variant="bodySmall">{t('signIn.phoneHelp')}</Muted>
            <Button
              mode="contained"
              loading={running}
              disabled={!canSend}
              onPress={() => void requestCode()}
              testID="sign-in-send"
            >
              {t('signIn.send')}
            </Button>
          </View>
        ) : (
          <View style={styles.column} testID="sign-in-code-step">
            <Text testID="sign-in-code-hint">{t('signIn.codeHint', { phone: confirmed })}</Text>
            <TextInput
              label={t('signIn.code')}
              accessibilityLabel={t('signIn.code')}
              value={code}
              onChangeText={(text) => setCode(codeDigits(text))}
              keyboardType="number-pad"
              autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
              textContentType="oneTimeCode"
              onSubmitEditing={() => {
                // Same guard as for the number: submitting with fewer than six digits, or during a
                // call, does nothing.
                if (canVerify) void verify();
              }}
              testID="sign-in-code"
            />
            <Button
              mode="contained"
              loading={running}
              disabled={!canVerify}
              onPress={() => void verify()}
              testID="sign-in-verify"
            >
              {t('signIn.verify')}
            </Button>
            <View style={styles.row}>
              <Button mode="text" disabled={running} onPress={() => void requestCode()} testID="sign-in-resend">
                {t('signIn.resend')}
              </Button>
              <Button mode="text" disabled={running} onPress={() => setConfirmed(null)} testID="sign-in-change">
                {t('signIn.change')}
              </Button>
            </View>
          </View>
        )}
        {error !== null && <ErrorText testID="sign-in-error" message={hubErrorMessage(error)} />}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  column: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
