import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { api } from '../../core/box/api';
import { core } from '../../core/box/boxCore';
import { setupMACFilter } from '../../core/box/boxPins';
import { ApiError, errorText } from '../../core/box/boxWire';
import { askLocalNetwork } from '../../core/box/localNetwork';
import { useSession, type RouterSession } from '../../core/box/session';
import { errorMessage } from '../../core/errorMessages';
import type { ReportOutcome } from '../../core/reportOutcome';
import { t } from '../../core/texts/t';
import { reportFailure, type FailureReport, type ReportStage } from '../../diagnostics/reports';
import { systemClock } from '../../platform/clock';
import { boxRole, type BoxRole } from '../../remote/household/ownerDevices';
import { relays } from '../../remote/relay/relays';
import { busyIcon } from '../../ui/parts/busy';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Fold } from '../../ui/parts/Fold';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import { DEFAULT_BOX_ADDRESS } from './boxAddress';
import { BoxFirstPassword, BoxOwnerNeeded } from './BoxFirstPassword';
import { connectContext, failureCode } from './connectFailures';
import { firstPasswordRefusal } from './firstPasswordFlow';
import { reach, REACH_REFUSED, type BoxTarget, type ConnectTrace } from './reach';

export interface NewBoxState {
  target: BoxTarget;
  role: BoxRole;
  trace: ConnectTrace;
}

/** The field values an attempt uses from its press on, its reports included. */
interface Fields {
  address: string;
  username: string;
  password: string;
}

type Failure = Omit<FailureReport, 'context' | 'secrets'>;

/** A login refused with the label's own user name: the label may name "admin" instead. */
function tryAdmin(failure: unknown, username: string): boolean {
  return failure instanceof ApiError && failure.authFailed && username.trim() === 'user';
}

function failureMessage(failure: unknown, username: string): string {
  return tryAdmin(failure, username) ? t('connect.tryAdmin') : errorMessage(failure);
}

/** Connects the app to the home box: permission, trusted address, login, then the devices tab. */
export function Connect() {
  const router = useRouter();
  const [address, setAddress] = useState(DEFAULT_BOX_ADDRESS);
  const [username, setUsername] = useState('user');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [refused, setRefused] = useState(false);
  const [localDenied, setLocalDenied] = useState(false);
  const [foldOpen, setFoldOpen] = useState(false);
  const [newBox, setNewBox] = useState<NewBoxState | null>(null);
  const [reported, setReported] = useState<ReportOutcome | undefined>(undefined);

  // A report outcome counts only for the attempt that made it, and only while the screen shows.
  const attempt = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The login that the box took as its new one: a failed finish is retried without asking the box again.
  const accepted = useRef<{ password: string; newPassword: string } | null>(null);
  // Drawn from the ref above, so the first-password view shows the password the box kept.
  const [acceptedPassword, setAcceptedPassword] = useState<string | undefined>(undefined);

  function report(
    failure: Failure,
    fields: Fields,
    trace: ConnectTrace,
    startedAt: number,
    extraSecrets: string[] = [],
  ) {
    const mine = attempt.current;
    const context = connectContext({
      address: fields.address,
      username: fields.username,
      trace,
      startedAt,
      now: systemClock.now(),
    });
    const secrets = [fields.password, ...extraSecrets].filter((secret) => secret !== '');
    reportFailure({ ...failure, context: { ...context }, secrets }).then(
      (outcome) => {
        if (shown.current && attempt.current === mine) setReported(outcome);
      },
      () => undefined,
    );
  }

  async function finish(target: BoxTarget): Promise<void> {
    await setupMACFilter();
    const session: RouterSession = { mode: 'router', routerUrl: target.url, pin: target.pin };
    if (target.model !== '') session.model = target.model;
    await useSession.getState().connected(session);
    void relays.afterBoxLogin().catch(() => undefined);
    router.replace('/devices');
  }

  const maySubmit = !loading && password !== '';

  async function submit(): Promise<void> {
    attempt.current += 1;
    const fields: Fields = { address, username, password };
    setLoading(true);
    setError(null);
    setRefused(false);
    setLocalDenied(false);
    setReported(undefined);
    const startedAt = systemClock.now();
    const trace: ConnectTrace = { tried: [] };
    let stage: ReportStage = 'reach';
    try {
      if (!(await askLocalNetwork())) {
        core.note('warn', 'connexion: accès au réseau local refusé');
        setLocalDenied(true);
        report(
          { stage: 'permission', code: 'LOCAL_NETWORK_DENIED', message: t('connect.localNetworkDenied') },
          fields,
          trace,
          startedAt,
        );
        return;
      }
      const target = await reach(fields.address, trace);
      if (target === REACH_REFUSED) {
        setRefused(true);
        report({ stage: 'tls', code: 'TLS_REFUSED', message: t('connect.refused') }, fields, trace, startedAt);
        return;
      }
      stage = 'login';
      try {
        await api.login(fields.username, fields.password);
      } catch (e) {
        if (!(e instanceof ApiError && e.passwordChangeRequired)) throw e;
        const role = await boxRole();
        core.note(
          'info',
          `connexion: box neuve, nouveau mot de passe demandé (${role.owner ? 'propriétaire' : 'membre'})`,
        );
        accepted.current = null;
        setAcceptedPassword(undefined);
        setNewBox({ target, role, trace });
        return;
      }
      stage = 'setup';
      await finish(target);
    } catch (failure) {
      core.note('error', `connexion: abandon (${errorText(failure)})`);
      if (failure instanceof ApiError && failure.authFailed) setFoldOpen(true);
      setError(failure);
      report(
        { stage, code: failureCode(failure), message: failureMessage(failure, fields.username), error: failure },
        fields,
        trace,
        startedAt,
      );
    } finally {
      setLoading(false);
    }
  }

  async function setFirstPassword(newPassword: string): Promise<void> {
    if (!newBox) return;
    attempt.current += 1;
    setReported(undefined);
    const startedAt = systemClock.now();
    const kept = accepted.current;
    // Once the box took a new password, the field is empty: the reports still mask the password it held.
    const fields: Fields = { address, username, password: kept?.password ?? password };
    const secrets = kept ? [kept.newPassword] : [newPassword];
    if (!kept) {
      try {
        await api.firstPassword(fields.username, fields.password, newPassword);
      } catch (failure) {
        report(
          {
            stage: 'first_password',
            code: failureCode(failure),
            message: firstPasswordRefusal(failure).message,
            error: failure,
          },
          fields,
          newBox.trace,
          startedAt,
          secrets,
        );
        throw failure;
      }
      accepted.current = { password: fields.password, newPassword };
      setAcceptedPassword(newPassword);
      core.note('info', 'connexion: nouveau mot de passe de la box enregistré');
      setPassword('');
    }
    try {
      await finish(newBox.target);
    } catch (failure) {
      report(
        { stage: 'setup', code: failureCode(failure), message: errorMessage(failure), error: failure },
        fields,
        newBox.trace,
        startedAt,
        secrets,
      );
      throw failure;
    }
  }

  function leaveNewBox() {
    accepted.current = null;
    setAcceptedPassword(undefined);
    setNewBox(null);
    setPassword('');
  }

  const errorLine = error !== null && error !== undefined;

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <Stack.Screen options={{ headerShown: true, title: t(newBox ? 'boxFirst.title' : 'connect.title') }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="connect-screen">
        {newBox ? (
          // An unreadable household keeps the form: the box itself checks the current password.
          newBox.role.owner || newBox.role.unknown ? (
            <BoxFirstPassword
              onSubmit={setFirstPassword}
              onCancel={leaveNewBox}
              reported={reported}
              accepted={acceptedPassword}
            />
          ) : (
            <BoxOwnerNeeded ownerPhone={newBox.role.ownerPhone} onBack={leaveNewBox} />
          )
        ) : (
          <View style={styles.column}>
            <Text>{t('connect.hint')}</Text>
            <PasswordInput
              label={t('connect.password')}
              value={password}
              onChangeText={setPassword}
              testID="connect-password"
              returnKeyType="go"
              // Enter sends under the button's own rule.
              onSubmitEditing={() => {
                if (maySubmit) void submit();
              }}
            />
            <Muted variant="bodySmall">{t('connect.credentialsHint')}</Muted>
            <Button
              mode="contained"
              icon={busyIcon(loading)}
              disabled={!maySubmit}
              onPress={() => void submit()}
              testID="connect-submit"
            >
              {t('connect.submit')}
            </Button>
            {errorLine && (
              <ErrorText testID="connect-error" message={failureMessage(error, username)} reported={reported} />
            )}
            {refused && <ErrorText testID="connect-refused" message={t('connect.refused')} reported={reported} />}
            {localDenied && (
              <ErrorText testID="connect-local-network" message={t('connect.localNetworkDenied')} reported={reported} />
            )}
            <Fold
              title={t('connect.advanced')}
              icon="cog-outline"
              testID="connect-advanced"
              expanded={foldOpen}
              onToggle={setFoldOpen}
            >
              <View style={styles.column}>
                <TextInput
                  label={t('connect.address')}
                  accessibilityLabel={t('connect.address')}
                  value={address}
                  onChangeText={setAddress}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="url"
                  testID="connect-address"
                />
                <TextInput
                  label={t('connect.username')}
                  accessibilityLabel={t('connect.username')}
                  value={username}
                  onChangeText={setUsername}
                  autoCapitalize="none"
                  autoCorrect={false}
                  testID="connect-username"
                />
              </View>
            </Fold>
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  column: { gap: 12 },
});
