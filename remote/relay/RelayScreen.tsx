import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, List, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { buildConfig } from '../../core/config';
import { DEMO_RELAY_ID, useDemoRemote } from '../../core/demoRelay';
import { hubErrorMessage } from '../../core/errorMessages';
import { formatLogTime } from '../../core/format';
import { keys } from '../../core/keys';
import { useSession } from '../../core/session';
import { t } from '../../core/texts/t';
import { ErrorText, Muted } from '../../shell/parts/errors';
import { HubGate } from '../../shell/parts/HubGate';
import type { IconName } from '../../shell/parts/icons';
import { QrCode } from '../../shell/parts/qr';
import { fontStyles } from '../../shell/theme';
import { useAppTheme } from '../../shell/theme/hooks';
import { delegationsKey, loadDelegations, renameRelay, spacedCode } from '../household/delegations';
import { household, householdKey } from '../household/household';
import { PUBLIC_HUB_URL } from '../account/privacyUrl';
import { MAX_RELAY_NAME, relayName, relays, type PairingKind, type PairingStart, type RelayAgent } from './relays';
import { demoPairing } from './demoPairing';
import { RelayNamesSection, type RelayEntry } from './RelayNamesSection';

/** The period of the arrival wait. */
export const POLL_MS = 3000;

type PairingState =
  | { step: 'intro' }
  | { step: 'qr'; kind: PairingKind; start: PairingStart }
  | { step: 'compare'; agent: RelayAgent; code: string; relayCode?: string; name: string }
  | { step: 'done'; name: string; passwordSent: boolean }
  | { step: 'rejected' }
  | { step: 'expired' };

/** Runs one action of the screen at a time; `busy` while it runs. */
function useBusy() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const guard = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, guard };
}

type Guard = ReturnType<typeof useBusy>['guard'];

/** A passed expiry; one that cannot be read never passes. */
const hasExpired = (expiresAt: string) => {
  const at = Date.parse(expiresAt);
  return Number.isFinite(at) && at < Date.now();
};

const KINDS: { kind: PairingKind; title: 'relay.kindPc' | 'relay.kindPhone'; hint: 'relay.kindPcHint' | 'relay.kindPhoneHint'; icon: IconName }[] = [
  { kind: 'pc', title: 'relay.kindPc', hint: 'relay.kindPcHint', icon: 'laptop' },
  { kind: 'dedicated', title: 'relay.kindPhone', hint: 'relay.kindPhoneHint', icon: 'cellphone-link' },
];

function KindChoice({ kind, chosen, onChoose }: { kind: (typeof KINDS)[number]; chosen: boolean; onChoose: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      testID={`relay-kind-${kind.kind}`}
      onPress={onChoose}
      accessibilityRole="radio"
      aria-checked={chosen}
      style={[styles.choice, { borderColor: chosen ? colors.primary : colors.outlineVariant, borderWidth: chosen ? 2 : 1 }]}
    >
      <View style={styles.line}>
        <Icon source={chosen ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={chosen ? colors.primary : colors.onSurface} />
        <Icon source={kind.icon} size={24} color={colors.onSurface} />
        <View style={styles.grow}>
          <Text variant="titleMedium">{t(kind.title)}</Text>
          <Muted variant="bodySmall">{t(kind.hint)}</Muted>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The paired relays on the intro, with their rename and removal. */
export function PairedRelays({ demo, busy, guard }: { demo: boolean; busy: boolean; guard: Guard }) {
  const client = useQueryClient();
  const demoRelay = useDemoRemote((state) => state.relay);
  const demoKind = useDemoRemote((state) => state.kind);
  const view = useQuery({ queryKey: delegationsKey, queryFn: loadDelegations, enabled: !demo });
  const [removed, setRemoved] = useState<string | null>(null);
  const [renameError, setRenameError] = useState<unknown>(null);
  const [removeError, setRemoveError] = useState<unknown>(null);

  const reread = async () => {
    await Promise.all([client.invalidateQueries({ queryKey: delegationsKey }), client.invalidateQueries({ queryKey: keys.remote })]);
  };

  const rename = (agentId: string, name: string) =>
    guard(async () => {
      setRenameError(null);
      try {
        await renameRelay(agentId, name);
      } catch (error) {
        setRenameError(error);
      }
      await client.invalidateQueries({ queryKey: delegationsKey });
    });

  const remove = (relay: RelayEntry) =>
    guard(async () => {
      setRemoveError(null);
      setRemoved(null);
      try {
        await relays.remove(relay.agentId);
        setRemoved(relayName(relay));
      } catch (error) {
        setRemoveError(error);
      }
      await reread();
    });

  let section: ReactNode = null;
  if (demo) {
    if (demoRelay !== null) {
      section = (
        <RelayNamesSection
          relays={[{ agentId: DEMO_RELAY_ID, kind: demoKind, label: demoRelay }]}
          canRename
          busy={busy}
          onRename={(_agentId, name) => useDemoRemote.getState().rename(name)}
          onRemove={(relay) => {
            demoPairing.remove();
            setRemoved(relayName(relay));
          }}
        />
      );
    }
  } else {
    const owner = view.data?.owner === true;
    section = (
      <RelayNamesSection
        relays={view.data?.relays ?? []}
        canRename={owner}
        busy={busy}
        onRename={(agentId, name) => void rename(agentId, name)}
        onRemove={(relay) => void remove(relay)}
      />
    );
  }

  return (
    <View>
      {section}
      {removed !== null && (
        <Text style={styles.pad} testID="relay-removed">
          {t('relays.removed', { name: removed })}
        </Text>
      )}
      {renameError !== null && <ErrorText message={hubErrorMessage(renameError)} testID="relay-rename-error" padding="normal" />}
      {removeError !== null && <ErrorText message={hubErrorMessage(removeError)} testID="relay-remove-error" padding="normal" />}
    </View>
  );
}

function CodeDigits({ code, testID }: { code: string; testID: string }) {
  return (
    <Text
      variant="displaySmall"
      style={[fontStyles.monoStrong, styles.code]}
      accessibilityLabel={t('relay.codeLabel', { code: code.split('').join(' ') })}
      testID={testID}
    >
      {spacedCode(code)}
    </Text>
  );
}

/** The pairing sequence: intro, QR, comparison, done, rejected, expired. */
export function Pairing({ demo, routerPin }: { demo: boolean; routerPin: string }) {
  const router = useRouter();
  const client = useQueryClient();
  const [state, setState] = useState<PairingState>({ step: 'intro' });
  const [kind, setKind] = useState<PairingKind>('pc');
  const [error, setError] = useState<unknown>(null);
  const { busy, guard } = useBusy();

  const act = (work: () => Promise<void>) =>
    guard(async () => {
      setError(null);
      try {
        await work();
      } catch (failure) {
        setError(failure);
      }
    });

  // The arrival wait: at once, then every POLL_MS, each check on time; a check of a wait left behind changes nothing.
  const waiting = state.step === 'qr' && !demo ? state.start : null;
  useEffect(() => {
    if (!waiting) return undefined;
    let current = true;
    const check = async () => {
      if (!current) return;
      if (hasExpired(waiting.expiresAt)) {
        current = false;
        setState({ step: 'expired' });
        return;
      }
      try {
        const agent = await relays.arrived(waiting.known);
        if (!current || !agent) return;
        const code = await relays.code(agent);
        if (!current) return;
        current = false;
        setState({ step: 'compare', agent, code, name: agent.name });
      } catch (failure) {
        if (current) setError(failure);
      }
    };
    void check();
    const timer = setInterval(() => void check(), POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [waiting]);

  const start = () =>
    act(async () => {
      const started = demo ? await demoPairing.start() : await relays.start(kind, routerPin);
      setState({ step: 'qr', kind, start: started });
    });

  const demoScan = (invite: string) =>
    act(async () => {
      const { agent, code, relayCode } = await demoPairing.arrive(invite);
      setState({ step: 'compare', agent, code, relayCode, name: agent.name });
    });

  const same = (compare: Extract<PairingState, { step: 'compare' }>) =>
    act(async () => {
      const name = compare.name.trim() || compare.agent.name;
      const agent = { ...compare.agent, name };
      const { passwordSent } = demo ? await demoPairing.confirm(agent) : await relays.confirm(agent);
      setState({ step: 'done', name, passwordSent });
      if (!demo) {
        // The phone must know its relay at once, not at the next household look-up.
        await Promise.all([client.invalidateQueries({ queryKey: keys.remote }), client.invalidateQueries({ queryKey: delegationsKey })]);
      }
    });

  const different = (agent: RelayAgent) =>
    act(async () => {
      if (!demo) await relays.reject(agent);
      setState({ step: 'rejected' });
    });

  const again = () => {
    setError(null);
    setState({ step: 'intro' });
  };

  const finish = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  let body: ReactNode;
  switch (state.step) {
    case 'intro':
      body = (
        <View testID="relay-intro">
          <PairedRelays demo={demo} busy={busy} guard={guard} />
          <View style={styles.block}>
            <Text variant="titleLarge">{t('relay.introTitle')}</Text>
            <Text>{t('relay.intro')}</Text>
            <Muted>{t('relay.introSafe')}</Muted>
          </View>
          <List.Section>
            <List.Subheader style={fontStyles.display}>{t('relay.whichKind')}</List.Subheader>
            <View style={styles.choices} accessibilityRole="radiogroup">
              {KINDS.map((entry) => (
                <KindChoice key={entry.kind} kind={entry} chosen={kind === entry.kind} onChoose={() => setKind(entry.kind)} />
              ))}
            </View>
          </List.Section>
          <Button mode="contained" icon="qrcode" loading={busy} disabled={busy} onPress={() => void start()} testID="relay-start" style={styles.action}>
            {t('relay.start')}
          </Button>
        </View>
      );
      break;
    case 'qr': {
      const { invite, expiresAt } = state.start;
      body = (
        <View style={styles.block}>
          <Text variant="titleLarge">{t('relay.scanTitle')}</Text>
          <QrCode value={invite} testID="relay-qr" label={t('relay.scanTitle')} />
          {state.kind === 'pc' ? (
            <>
              <Text>{t('relay.scanPc')}</Text>
              <Card mode="outlined">
                <Card.Content>
                  <Text selectable style={fontStyles.mono} testID="relay-command">
                    {`tavrel hub enroll ${invite} --hub ${buildConfig.hubUrl || PUBLIC_HUB_URL}`}
                  </Text>
                </Card.Content>
              </Card>
            </>
          ) : (
            <>
              <Text>{t('relay.scanPhone')}</Text>
              <Text selectable style={fontStyles.mono} testID="relay-invite-text">
                {t('relay.invite', { invite })}
              </Text>
            </>
          )}
          <Muted>{t('relay.expires', { time: formatLogTime(expiresAt).slice(0, 5) })}</Muted>
          {demo ? (
            <Button
              mode="contained"
              icon="cellphone-check"
              loading={busy}
              disabled={busy}
              onPress={() => void demoScan(invite)}
              testID="relay-demo-scan"
              style={styles.start}
            >
              {t('relay.demoScan')}
            </Button>
          ) : (
            <Text testID="relay-waiting">{t('relay.waiting')}</Text>
          )}
        </View>
      );
      break;
    }
    case 'compare':
      body = (
        <View style={styles.block} testID="relay-compare">
          <Text variant="titleLarge">{t('relay.compareTitle')}</Text>
          <Text>{t('relay.compare', { name: state.agent.name })}</Text>
          <CodeDigits code={state.code} testID="relay-code" />
          {state.relayCode !== undefined && (
            <Text style={styles.centre} testID="relay-code-relay">
              {t('relay.relayScreen', { code: spacedCode(state.relayCode) })}
            </Text>
          )}
          <TextInput
            mode="outlined"
            label={t('relay.nameLabel')}
            value={state.name}
            maxLength={MAX_RELAY_NAME}
            onChangeText={(name) => setState({ ...state, name })}
            testID="relay-name-input"
          />
          <Muted>{t('relay.nameHint')}</Muted>
          <Button mode="contained" icon="check" loading={busy} disabled={busy} onPress={() => void same(state)} testID="relay-same">
            {t('relay.same')}
          </Button>
          <Button mode="outlined" icon="close" disabled={busy} onPress={() => void different(state.agent)} testID="relay-different">
            {t('relay.different')}
          </Button>
        </View>
      );
      break;
    case 'done':
      body = (
        <View style={styles.block} testID="relay-done">
          <Text variant="titleLarge">{t('relay.doneTitle')}</Text>
          <Text>{t('relay.done', { name: state.name })}</Text>
          {state.passwordSent ? (
            <Text testID="relay-password-sent">{t('relay.passwordSent')}</Text>
          ) : (
            <Text testID="relay-password-later">{t('relay.passwordLater')}</Text>
          )}
          <Button mode="contained" onPress={finish} testID="relay-finish" style={styles.start}>
            {t('relay.finish')}
          </Button>
        </View>
      );
      break;
    case 'rejected':
    case 'expired':
      body = (
        <View style={styles.block} testID={`relay-${state.step}`}>
          {state.step === 'rejected' ? (
            <>
              <Text variant="titleLarge">{t('relay.rejectedTitle')}</Text>
              <Text>{t('relay.rejected')}</Text>
            </>
          ) : (
            <Text>{t('relay.expired')}</Text>
          )}
          <Button mode="contained" onPress={again} testID="relay-again" style={styles.start}>
            {t('relay.again')}
          </Button>
        </View>
      );
      break;
  }

  return (
    <View>
      {demo && (
        <Text style={styles.pad} testID="relay-demo">
          {t('relay.demo')}
        </Text>
      )}
      {body}
      {error !== null && <ErrorText message={hubErrorMessage(error)} testID="relay-error" padding="normal" />}
    </View>
  );
}

/** The owner check: only the household's owner pairs relays. */
export function SignedIn({ routerPin }: { routerPin: string }) {
  const members = useQuery({ queryKey: householdKey, queryFn: household.members });
  if (members.error) return <ErrorText message={hubErrorMessage(members.error)} testID="relay-error" padding="normal" />;
  if (!members.data) return null;
  if (members.data.you.role !== 'owner') {
    return (
      <Text style={styles.pad} testID="relay-owner-only">
        {t('relay.ownerOnly')}
      </Text>
    );
  }
  return <Pairing demo={false} routerPin={routerPin} />;
}

/** The route "/relay": pairing a relay and the paired relays. */
export function RelayScreen() {
  const session = useSession((state) => state.session);
  return (
    <ScrollView testID="relay-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Stack.Screen options={{ headerShown: true, title: t('relay.title') }} />
      <HubGate demo={<Pairing demo routerPin="" />} signIn={{ testID: 'relay-sign-in', text: t('relay.signInFirst') }}>
        <SignedIn routerPin={session?.mode === 'router' ? session.pin : ''} />
      </HubGate>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  block: { padding: 16, gap: 12 },
  pad: { paddingHorizontal: 16, paddingTop: 12 },
  choices: { paddingHorizontal: 16, gap: 8 },
  choice: { borderRadius: 12, padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  action: { margin: 16, alignSelf: 'flex-start' },
  start: { alignSelf: 'flex-start' },
  code: { textAlign: 'center', letterSpacing: 4 },
  centre: { textAlign: 'center' },
});
