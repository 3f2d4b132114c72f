/*
 * Deletes the hub account behind two barriers, a confirmation dialog and then a word to type. The
 * step decides what shows under the row, while one running action disables the row and the panel's
 * buttons. Success empties the query cache and leaves for the welcome screen; a failure keeps the
 * panel and the typed word, with the error below. In the demo a press only shows a text.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, List, TextInput } from 'react-native-paper';

import { hubErrorMessage } from '../../core/errorMessages';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { ErrorText } from '../../ui/parts/errors';
import { leaveForWelcome } from '../../ui/parts/leaveForWelcome';
import { useAction } from '../../ui/parts/useAction';
import { DELETE_WORD, deleteAccount, wordConfirms } from './accountDeletion';

/**
 * The dialog has no step of its own: open() awaits it, and the step moves only after a yes.
 */
type Step = 'idle' | 'demo' | 'word';

/** The deletion row and its panel: a confirmation, then the word to type. */
export function DeleteAccount({ demo }: { demo: boolean }) {
  // Taken at render, so deleteForGood still holds it once the component is unmounted.
  const client = useQueryClient();
  const [step, setStep] = useState<Step>('idle');
  const [typed, setTyped] = useState('');
  const [action, run] = useAction<'delete'>();
  const running = action !== null;
  const [error, setError] = useState<unknown>(null);
  const wordLabel = t('account.deleteType', { word: DELETE_WORD });

  // A press with the panel already open asks again. A no then leaves the step and the typed text
  // as they were; only the old error is gone.
  async function open(): Promise<void> {
    setError(null);
    if (demo) {
      setStep('demo');
      return;
    }
    const yes = await confirm({
      title: t('account.deleteTitle'),
      message: t('account.deleteConfirm'),
      confirmLabel: t('account.deleteContinue'),
      destructive: true,
      icon: 'delete-forever',
    });
    if (!yes) return;
    // Emptied on each yes, so a word left from an earlier pass cannot enable the final button.
    setTyped('');
    setStep('word');
  }

  const deleteForGood = () =>
    run('delete', async () => {
      // Checked again at the moment of the act, since the button's disabled state only reflects
      // the last render.
      if (!wordConfirms(typed)) return;
      setError(null);
      try {
        await deleteAccount();
      } catch (failure) {
        setError(failure);
        // Stops here so that a failed deletion touches neither the cache nor the route, and the
        // user can try again.
        return;
      }
      // The panel is gone by now (no account is held any more): what follows must not need it.
      client.clear();
      leaveForWelcome(router);
    });

  return (
    <View>
      <List.Item
        title={t('account.delete')}
        description={t('account.deleteHint')}
        descriptionNumberOfLines={3}
        left={(props) => <List.Icon {...props} icon="account-remove-outline" />}
        disabled={running}
        onPress={() => void open()}
        testID="account-delete"
      />
      {step === 'demo' && (
        <HelperText type="info" testID="account-delete-demo">
          {t('account.deleteDemo')}
        </HelperText>
      )}
      {step === 'word' && (
        <View style={styles.panel} testID="account-delete-word-step">
          <TextInput
            label={wordLabel}
            accessibilityLabel={wordLabel}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            testID="account-delete-word"
          />
          <Button
            mode="contained"
            icon="delete-forever"
            loading={running}
            disabled={running || !wordConfirms(typed)}
            onPress={() => void deleteForGood()}
            testID="account-delete-final"
          >
            {t('account.deleteFinal')}
          </Button>
          <Button
            mode="text"
            disabled={running}
            onPress={() => setStep('idle')}
            testID="account-delete-cancel"
            style={styles.start}
          >
            {t('account.deleteCancel')}
          </Button>
        </View>
      )}
      {error !== null && <ErrorText testID="account-delete-error" message={hubErrorMessage(error)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, gap: 12 },
  start: { alignSelf: 'flex-start' },
});
