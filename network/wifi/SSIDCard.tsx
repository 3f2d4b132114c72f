import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Switch, Text, TextInput } from 'react-native-paper';

import type { SSIDChange, SSIDEntry } from '../../core/box/boxTypes';
import { answerLost } from '../../core/box/lostAnswer';
import { ssidHolds, useUpdateSSID } from '../../core/query/changes';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import { t } from '../../core/texts/t';
import { useLiveSecret } from '../../diagnostics/liveSecrets';
import { confirm } from '../../ui/confirm/confirm';
import { busyIcon } from '../../ui/parts/busy';
import { ActionError, Muted } from '../../ui/parts/errors';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import { wifiPasswordProblem } from '../../ui/parts/passwords';
import { buttonSlop } from '../../ui/parts/targets';
import { TCard } from '../../ui/parts/TCard';
import { useSemantic } from '../../ui/theme/hooks';
import { shownBand } from './lockModels';
import { WifiPasswordDone } from './WifiPasswordDone';
import type { WifiCredentials } from './wifiQr';

/** Band, security, hidden and off, as far as the box tells them. */
function subtitle(ssid: SSIDEntry): string {
  const parts = [
    typeof ssid.band === 'string' ? shownBand(ssid.band) : '',
    ssid.security,
    ssid.hidden ? t('wifi.hidden') : '',
    ssid.enabled ? '' : t('wifi.disabled'),
  ];
  return parts.filter((part) => typeof part === 'string' && part !== '').join(' · ');
}

interface Outcome {
  running: boolean;
  error: unknown;
  /** The change that failed, while its answer was lost: a later reading may show it made. */
  lost?: SSIDChange;
}

const RULES = { ascii: 'boxFirst.rule.ascii', long: 'wifi.passwordLong' } as const;

interface SSIDCardProps {
  ssid: SSIDEntry;
  /** Box data comes through the household relay. */
  remote: boolean;
  /** This phone is on this network. */
  thisPhone: boolean;
  /** The only network still on. */
  last: boolean;
}

/** One Wi-Fi network: on and off without cutting the phone off, rename, and at home a new password. */
export function SSIDCard({ ssid, remote, thisPhone, last }: SSIDCardProps) {
  const roles = useSemantic();
  const update = useUpdateSSID();
  const { id } = ssid;
  const [outcome, setOutcome] = useState<Outcome>({ running: false, error: null });
  const [typed, setTyped] = useState(ssid.name);
  const [seen, setSeen] = useState(ssid.name);
  const [formOpen, setFormOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [done, setDone] = useState(false);
  const [sheet, setSheet] = useState<WifiCredentials | null>(null);
  // Held once it could be a password: a first letter alone would be masked all over a report.
  useLiveSecret(wifiPasswordProblem(password) === null ? password : null);
  useLiveSecret(sheet?.password);

  // A name changed elsewhere follows into a field the user has not touched.
  if (ssid.name !== seen) {
    setSeen(ssid.name);
    if (typed === seen) setTyped(ssid.name);
  }

  // An answer lost after the box took the change: once the list read again shows it, there is nothing to tell.
  if (outcome.lost !== undefined && ssidHolds(ssid, outcome.lost)) setOutcome({ running: false, error: null });

  const locked = typeof ssid.locked === 'string' && ssid.locked !== '';
  const running = outcome.running;
  const unverified = outcome.error instanceof RemoteCommandError && outcome.error.reason === 'unverified';
  const protectedNow = ssid.enabled && (thisPhone || last);

  /** Sends one change; the card keeps its outcome itself, so the sent change (a password) stays nowhere else. */
  async function send(change: SSIDChange): Promise<boolean> {
    setOutcome({ running: true, error: null });
    try {
      await update.mutateAsync({ id, change });
      setOutcome({ running: false, error: null });
      return true;
    } catch (error) {
      setOutcome({ running: false, error, ...(answerLost(error) && !('password' in change) ? { lost: change } : {}) });
      return false;
    } finally {
      update.reset();
    }
  }

  const toggle = async (on: boolean) => {
    if (protectedNow) return;
    if (on) {
      await send({ enabled: true });
      return;
    }
    const yes = await confirm({
      title: t('wifi.disableTitle', { name: ssid.name }),
      message: t('wifi.disableConfirm'),
      confirmLabel: t('wifi.disableYes'),
      destructive: true,
      icon: 'wifi-off',
    });
    if (yes) await send({ enabled: false });
  };

  const newName = typed.trim();
  const canRename = newName !== '' && newName !== ssid.name && !running && !unverified;
  const rename = async () => {
    Keyboard.dismiss();
    const yes = await confirm({
      message: t('wifi.renameConfirm', { name: ssid.name, newName }),
      confirmLabel: t('wifi.renameYes'),
    });
    if (yes) await send({ name: newName });
  };

  const problem = wifiPasswordProblem(password);
  const rule = problem === 'ascii' || problem === 'long' ? t(RULES[problem]) : null;
  const save = async () => {
    if (problem !== null) return;
    const yes = await confirm({
      title: t('wifi.passwordTitle', { name: ssid.name }),
      message: thisPhone
        ? `${t('wifi.passwordConfirmThisPhone')} ${t('wifi.passwordThisPhone')}`
        : t('wifi.passwordConfirm'),
      confirmLabel: t('wifi.passwordYes'),
      destructive: true,
      icon: 'key-variant',
    });
    if (!yes) return;
    const shown: WifiCredentials = { name: ssid.name, password, hidden: ssid.hidden, security: ssid.security };
    // Sent as typed: spaces around a password are part of it.
    if (!(await send({ password }))) return;
    setFormOpen(false);
    setPassword('');
    setDone(true);
    setSheet(shown);
  };

  return (
    <TCard testID={`wifi-ssid-${id}`}>
      <Card.Title
        title={ssid.name}
        subtitle={subtitle(ssid)}
        subtitleNumberOfLines={2}
        right={() => (
          <Switch
            value={ssid.enabled}
            color={roles.connected.color}
            accessibilityLabel={ssid.name}
            testID={`wifi-ssid-switch-${id}`}
            disabled={protectedNow || locked || running || unverified}
            onValueChange={(on) => void toggle(on)}
            style={styles.switch}
          />
        )}
      />
      <Card.Content style={styles.content}>
        {thisPhone ? (
          <Muted variant="bodySmall" testID={`wifi-ssid-this-phone-${id}`}>
            {t('wifi.thisPhone')}
          </Muted>
        ) : last ? (
          <Muted variant="bodySmall" testID={`wifi-ssid-last-${id}`}>
            {t('wifi.lastNetwork')}
          </Muted>
        ) : null}
        {locked ? (
          <Muted variant="bodySmall" testID={`wifi-ssid-locked-${id}`}>
            {ssid.locked}
          </Muted>
        ) : (
          <>
            <View style={styles.row}>
              <TextInput
                dense
                label={t('wifi.name')}
                accessibilityLabel={t('wifi.name')}
                value={typed}
                onChangeText={setTyped}
                autoCorrect={false}
                selectTextOnFocus
                testID={`wifi-ssid-name-${id}`}
                style={styles.nameField}
              />
              <Button
                mode="outlined"
                testID={`wifi-ssid-rename-${id}`}
                hitSlop={buttonSlop}
                disabled={!canRename}
                onPress={() => void rename()}
              >
                {t('wifi.rename')}
              </Button>
            </View>
            {remote ? (
              <Muted variant="bodySmall" testID={`wifi-ssid-password-local-${id}`}>
                {t('remote.passwordLocal')}
              </Muted>
            ) : formOpen ? (
              <View style={styles.content}>
                <PasswordInput
                  dense
                  shownAtFirst
                  label={t('wifi.newPassword')}
                  value={password}
                  onChangeText={setPassword}
                  testID={`wifi-ssid-password-${id}`}
                />
                {rule !== null && (
                  <HelperText type="error" padding="none" testID={`wifi-ssid-password-rule-${id}`}>
                    {rule}
                  </HelperText>
                )}
                <View style={styles.actions}>
                  <Button
                    mode="text"
                    testID={`wifi-ssid-password-cancel-${id}`}
                    hitSlop={buttonSlop}
                    disabled={running}
                    onPress={() => {
                      setFormOpen(false);
                      setPassword('');
                    }}
                  >
                    {t('common.cancel')}
                  </Button>
                  <Button
                    mode="contained"
                    testID={`wifi-ssid-password-save-${id}`}
                    hitSlop={buttonSlop}
                    icon={busyIcon(running)}
                    disabled={running || problem !== null}
                    onPress={() => void save()}
                  >
                    {t('common.save')}
                  </Button>
                </View>
              </View>
            ) : (
              <Button
                mode="text"
                icon="key-variant"
                testID={`wifi-ssid-password-open-${id}`}
                hitSlop={buttonSlop}
                onPress={() => {
                  setDone(false);
                  setFormOpen(true);
                }}
                style={styles.start}
              >
                {t('wifi.passwordChange')}
              </Button>
            )}
            {done && !formOpen && (
              <Text variant="bodyMedium" testID={`wifi-ssid-password-done-${id}`}>
                {t('wifi.passwordChanged')}
              </Text>
            )}
          </>
        )}
        <ActionError error={outcome.error} />
      </Card.Content>
      <WifiPasswordDone shown={sheet} onClose={() => setSheet(null)} />
    </TCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  // On a narrow phone the button goes under the field rather than squeezing the network's name.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  nameField: { flexGrow: 1, flexBasis: 220 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  start: { alignSelf: 'flex-start' },
  switch: { marginRight: 16 },
});
