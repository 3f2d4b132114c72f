/*
 * Shows one settings row that reveals the login kept by the core, and draws nothing until the role
 * lookup has named this phone's user as owner. A press on the row runs the phone's own
 * authentication, and only its success makes the core hand over the login. That answer lives in
 * one state, which drives the lock icon, the screen-capture block and the copy and hide buttons.
 * Hiding, losing focus and going to the background all set this state back to null, so the next
 * view needs a fresh authentication.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { core, type BoxPassword } from '../../core/box/boxCore';
import { errorMessage } from '../../core/errorMessages';
import { t } from '../../core/texts/t';
import { useLiveSecret } from '../../diagnostics/liveSecrets';
import { localAuth } from '../../platform/localAuth';
import { boxRole } from '../../remote/household/ownerDevices';
import { ErrorText } from '../../ui/parts/errors';
import { useNoScreenCapture } from '../../ui/parts/noScreenCapture';
import { copySecret } from './clipboardClear';

/** The phone has no lock, or no means to check it. */
const NO_LOCK = new Set(['not_enrolled', 'passcode_not_set', 'not_available']);

/** Reveals the box login kept on the phone, to its owner only, after the phone's own lock. */
export function BoxPasswordSetting() {
  // Starts as false, so the row stays absent while the role is being read and does not flash up
  // for a member.
  const [owner, setOwner] = useState(false);
  // Null means nothing has been asked for or it was hidden again; an answer with stored false
  // means the core keeps no login, which shows the "none" line without copy or hide.
  const [revealed, setRevealed] = useState<BoxPassword | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Follows what is on show: an answer without a stored login leaves capture alone, and hiding the
  // login ends the block.
  useNoScreenCapture(revealed?.stored === true);
  useLiveSecret(revealed?.password);

  useEffect(() => {
    // Cleared on unmount, so a role that arrives late no longer sets state.
    let current = true;
    void boxRole().then((role) => {
      if (current) setOwner(role.owner);
    });
    return () => {
      current = false;
    };
  }, []);

  // Never still on show when the user comes back: hidden when the screen loses focus or the app leaves it.
  useFocusEffect(useCallback(() => () => setRevealed(null), []));
  useEffect(() => {
    const listener = AppState.addEventListener('change', (state) => {
      // Only "background" hides the login; a passing "inactive" state leaves it in place.
      if (state === 'background') setRevealed(null);
    });
    return () => listener.remove();
  }, []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the owner is known.
  if (!owner) return null;

  const reveal = async () => {
    // The copied notice outlives hiding, so it is cleared here, at the start of the next reveal.
    setCopied(null);
    setError(null);
    try {
      const outcome = await localAuth.authenticate(t('settings.boxPasswordPrompt'), t('common.cancel'));
      // The core is asked only after success. A refusal listed in NO_LOCK, such as "not_enrolled",
      // gets a message; another one, such as "user_cancel", leaves the row as it was.
      if (outcome.success) setRevealed(await core.boxPassword());
      else if (NO_LOCK.has(outcome.error)) setError(t('settings.boxPasswordNoLock'));
    } catch (e) {
      setError(errorMessage(e));
    }
  };

  const copy = async () => {
    if (!revealed) return;
    try {
      await copySecret(revealed.password);
      setCopied(t('settings.boxPasswordCopied'));
    } catch (e) {
      setError(errorMessage(e));
    }
  };

  return (
    <View>
      <List.Item
        title={t('settings.boxPassword')}
        description={t('settings.boxPasswordHint')}
        descriptionNumberOfLines={3}
        left={(props) => <List.Icon {...props} icon="form-textbox-password" />}
        right={(props) => <List.Icon {...props} icon={revealed ? 'eye-outline' : 'lock-outline'} />}
        onPress={revealed ? undefined : () => void reveal()}
        disabled={revealed !== null}
        accessibilityRole="button"
        testID="settings-box-password"
      />
      {revealed?.stored === true && (
        <View testID="settings-box-password-shown" style={styles.shown}>
          <Text selectable>{t('settings.boxPasswordUsername', { username: revealed.username })}</Text>
          <Text selectable testID="settings-box-password-value">
            {t('settings.boxPasswordValue', { password: revealed.password })}
          </Text>
          <View style={styles.buttons}>
            <Button mode="outlined" icon="content-copy" onPress={() => void copy()} testID="settings-box-password-copy">
              {t('settings.boxPasswordCopy')}
            </Button>
            <Button mode="text" onPress={() => setRevealed(null)} testID="settings-box-password-hide">
              {t('settings.boxPasswordHide')}
            </Button>
          </View>
        </View>
      )}
      {revealed?.stored === false && <ErrorText type="info" report={false} message={t('settings.boxPasswordNone')} />}
      {copied !== null && (
        <ErrorText type="info" report={false} testID="settings-box-password-copied" message={copied} />
      )}
      {error !== null && <ErrorText testID="settings-box-password-error" message={error} />}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { paddingHorizontal: 16, gap: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
});
