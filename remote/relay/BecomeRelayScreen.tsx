import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { buildConfig } from '../../core/config';
import { hubErrorMessage } from '../../core/errorMessages';
import { t } from '../../core/texts/t';
import { camera } from '../../platform/camera';
import { busyIcon } from '../../shell/parts/busy';
import { ErrorText, Muted } from '../../shell/parts/errors';
import { HubGate } from '../../shell/parts/HubGate';
import { buttonSlop } from '../../shell/parts/targets';
import { fontStyles } from '../../shell/theme/theme';
import { useAction } from '../../shell/parts/useAction';
import { RelayDisclosure } from './RelayDisclosure';
import { owner } from '../household/owner';
import { relayConsent } from './relayConsent';
import { relayDeviceName } from './relayDeviceName';
import { parseInvite, relayPhone, type RelayPhoneStatus } from './relayPhone';

export const TRUST_POLL_MS = 3000;
export const STATUS_POLL_MS = 5000;

type Step = { kind: 'checking' } | { kind: 'scan' } | { kind: 'code'; code: string | null } | { kind: 'confirmed' } | { kind: 'active' };

/** Where an earlier visit left this phone: its enrolment, the owner's confirmation and the service. */
async function resumedStep(): Promise<Step> {
  if (!(await relayPhone.enrolled())) return { kind: 'scan' };
  if (!(await relayPhone.trusted())) return { kind: 'code', code: null };
  return { kind: relayPhone.enabled() ? 'active' : 'confirmed' };
}

const spacedDigits = (code: string) => code.split('').join(' ');

/** The steps that make this phone the household's relay; in the demo the owner is simulated. */
export function Flow({ demo }: { demo: boolean }) {
  const router = useRouter();
  const [consent, setConsent] = useState<'loading' | 'needed' | 'given'>('loading');
  const [disclosureOpen, setDisclosureOpen] = useState(false);
  const [step, setStep] = useState<Step>(demo ? { kind: 'scan' } : { kind: 'checking' });
  const [running, run] = useAction<'accept' | 'enrol' | 'start' | 'stop'>();
  const [message, setMessage] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [cameraRefused, setCameraRefused] = useState(false);
  const [typed, setTyped] = useState('');
  const latch = useRef(false);
  const [status, setStatus] = useState<RelayPhoneStatus | null>(null);
  const [locationGranted, setLocationGranted] = useState(true);
  const busy = running !== null;

  useEffect(() => {
    let live = true;
    relayConsent
      .accepted(demo)
      .catch(() => false)
      .then((given) => live && setConsent(given ? 'given' : 'needed'));
    if (!demo) {
      resumedStep()
        .catch((): Step => ({ kind: 'scan' }))
        .then((found) => live && setStep(found));
    }
    return () => {
      live = false;
    };
  }, [demo]);

  // The owner's confirmation: first asked one period after the code shows; an answer after the step ended changes nothing.
  const waiting = step.kind === 'code' && !demo;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      timer = setTimeout(() => {
        relayPhone
          .trusted()
          .catch(() => false)
          .then((trusted) => {
            if (!live) return;
            if (trusted) setStep({ kind: 'confirmed' });
            else check();
          });
      }, TRUST_POLL_MS);
    };
    check();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [waiting]);

  const serving = step.kind === 'active' && !demo;
  useEffect(() => {
    if (!serving) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout>;
    const read = async () => {
      try {
        const next = await relayPhone.status();
        if (live) setStatus(next);
        const location = await relayPhone.locationGranted();
        if (live) setLocationGranted(location);
      } catch {
        // The next read tries again.
      }
      if (live) timer = setTimeout(() => void read(), STATUS_POLL_MS);
    };
    void read();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [serving]);

  const act = (name: 'accept' | 'enrol' | 'start' | 'stop', work: () => Promise<void>) =>
    run(name, async () => {
      setMessage(null);
      try {
        await work();
      } catch (error) {
        setMessage(hubErrorMessage(error));
      }
    });

  const enrol = (value: string) =>
    act('enrol', async () => {
      const invite = parseInvite(value);
      if (invite === null) {
        latch.current = false;
        setMessage(t('relayPhone.badCode'));
        return;
      }
      setScanning(false);
      const enrolment = await relayPhone.enroll(buildConfig.hubUrl, invite, relayDeviceName());
      setStep({ kind: 'code', code: enrolment.code });
    });

  const scanned = (data: string) => {
    if (latch.current) return;
    latch.current = true;
    void enrol(data);
  };

  const startScan = () =>
    void (async () => {
      const granted = await camera.requestPermission().catch(() => false);
      if (!granted) {
        setCameraRefused(true);
        return;
      }
      latch.current = false;
      setCameraRefused(false);
      setScanning(true);
    })();

  const demoScan = () =>
    act('enrol', async () => {
      const invite = await owner.invite(`DEMO-${Date.now().toString(36)}`);
      const relay = await owner.demoRelay(invite);
      setStep({ kind: 'code', code: relay.code });
    });

  const start = () =>
    act('start', async () => {
      if (!demo) {
        const granted = await relayPhone.askPermissions();
        setLocationGranted(granted.location);
        await relayPhone.start();
      }
      setStatus(null);
      setStep({ kind: 'active' });
    });

  const stop = () =>
    act('stop', async () => {
      if (!demo) await relayPhone.stop();
      setStatus(null);
      setStep({ kind: 'confirmed' });
    });

  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));

  const body = () => {
    if (consent === 'loading') return null;
    if (consent === 'needed') {
      return (
        <RelayDisclosure
          busy={busy}
          onAccept={() =>
            void act('accept', async () => {
              await relayConsent.accept(demo);
              setConsent('given');
            })
          }
          onCancel={leave}
        />
      );
    }
    if (disclosureOpen) return <RelayDisclosure onClose={() => setDisclosureOpen(false)} />;
    return (
      <>
        {stepView()}
        <Button
          mode="text"
          icon="information-outline"
          hitSlop={buttonSlop}
          onPress={() => setDisclosureOpen(true)}
          testID="relay-disclosure-open"
          style={styles.start}
        >
          {t('relayDisclosure.open')}
        </Button>
      </>
    );
  };

  const stepView = () => {
    switch (step.kind) {
      case 'checking':
        return null;
      case 'scan':
        return (
          <View style={styles.column} testID="relay-phone-intro">
            <Text variant="titleMedium" accessibilityRole="header">
              {t('relayPhone.introTitle')}
            </Text>
            <Text>{t('relayPhone.intro')}</Text>
            <Muted>{t('relayPhone.introHow')}</Muted>
            {scanning ? (
              <>
                <Text>{t('relayPhone.scanHint')}</Text>
                <camera.QrView onScanned={scanned} testID="relay-camera" />
                <Button mode="outlined" onPress={() => setScanning(false)} testID="relay-scan-cancel" style={styles.start}>
                  {t('relayPhone.cancelScan')}
                </Button>
              </>
            ) : demo ? (
              <Button
                mode="contained"
                icon={busyIcon(busy, 'qrcode-scan')}
                disabled={busy}
                onPress={() => void demoScan()}
                testID="relay-demo-qr"
                style={styles.start}
              >
                {t('relayPhone.demoScan')}
              </Button>
            ) : (
              <Button mode="contained" icon="qrcode-scan" disabled={busy} onPress={startScan} testID="relay-scan" style={styles.start}>
                {t('relayPhone.scan')}
              </Button>
            )}
            {cameraRefused && <ErrorText type="info" report={false} message={t('relayPhone.cameraDenied')} testID="relay-camera-denied" />}
            <TextInput
              mode="outlined"
              label={t('relayPhone.manualLabel')}
              value={typed}
              onChangeText={setTyped}
              autoCapitalize="none"
              autoCorrect={false}
              testID="relay-manual-code"
            />
            <Button
              mode="contained-tonal"
              icon={busyIcon(busy && !scanning)}
              disabled={busy || typed.trim() === '' || demo}
              onPress={() => void enrol(typed)}
              testID="relay-manual-submit"
              style={styles.start}
            >
              {t('relayPhone.manualSubmit')}
            </Button>
          </View>
        );
      case 'code':
        return (
          <View style={styles.column} testID="relay-waiting">
            {step.code !== null ? (
              <>
                <Text variant="titleMedium" accessibilityRole="header">
                  {t('relayPhone.myCodeTitle')}
                </Text>
                <Text
                  variant="displaySmall"
                  style={styles.code}
                  accessibilityLabel={t('relay.codeLabel', { code: spacedDigits(step.code) })}
                  testID="relay-my-code"
                >
                  {`${step.code.slice(0, 3)} ${step.code.slice(3)}`}
                </Text>
                <Text>{t('relayPhone.myCode')}</Text>
              </>
            ) : (
              <Text>{t('relayPhone.waitingNoCode')}</Text>
            )}
            <Muted>{t('relayPhone.waiting')}</Muted>
            {demo ? (
              <Button mode="contained" icon="check" onPress={() => setStep({ kind: 'confirmed' })} testID="relay-demo-confirm" style={styles.start}>
                {t('relayPhone.demoConfirm')}
              </Button>
            ) : (
              <Button mode="text" hitSlop={buttonSlop} onPress={() => setStep({ kind: 'scan' })} testID="relay-restart" style={styles.start}>
                {t('relayPhone.restart')}
              </Button>
            )}
          </View>
        );
      case 'confirmed':
        return (
          <View style={styles.column} testID="relay-confirmed">
            <Text variant="titleMedium" accessibilityRole="header">
              {t('relayPhone.confirmedTitle')}
            </Text>
            <Text>{t('relayPhone.password')}</Text>
            <Muted>{t('relayPhone.permissions')}</Muted>
            <Button
              mode="contained"
              icon={busyIcon(busy, 'play')}
              disabled={busy}
              onPress={() => void start()}
              testID="relay-start-service"
              style={styles.start}
            >
              {t('relayPhone.startButton')}
            </Button>
          </View>
        );
      case 'active': {
        const shown = demo ? 'active' : (status?.state ?? 'starting');
        return (
          <View style={styles.column} testID="relay-active">
            <Text variant="titleMedium" accessibilityRole="header">
              {t('relayPhone.activeTitle')}
            </Text>
            <Text testID={`relay-state-${shown}`}>{t(`relayPhone.state.${shown}`)}</Text>
            {!demo && (status?.check === 'box-identity' || !locationGranted) && (
              <Muted testID="relay-location-off">{t('relayPhone.locationOff')}</Muted>
            )}
            <Muted>{t('relayPhone.battery')}</Muted>
            <Button mode="outlined" icon="stop" disabled={busy} onPress={() => void stop()} testID="relay-stop" style={styles.start}>
              {t('relayPhone.stopButton')}
            </Button>
          </View>
        );
      }
    }
  };

  return (
    <View style={styles.column}>
      {demo && <Muted testID="relay-phone-demo">{t('relayPhone.demo')}</Muted>}
      {body()}
      {message !== null && <ErrorText message={message} testID="relay-phone-error" />}
    </View>
  );
}

/** The route "/become-relay": this phone becomes the household's relay. */
export function BecomeRelayScreen() {
  return (
    <ScrollView testID="become-relay-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Stack.Screen options={{ headerShown: true, title: t('relayPhone.title') }} />
      {/* No sign-in: the owner's invite is what lets this phone in. */}
      <HubGate
        demo={<Flow demo />}
        unsupported={relayPhone.supported() ? null : <Text testID="relay-phone-unsupported">{t('relayPhone.unsupported')}</Text>}
      >
        <Flow demo={false} />
      </HubGate>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  column: { gap: 12 },
  start: { alignSelf: 'flex-start' },
  code: { ...fontStyles.monoStrong, textAlign: 'center', letterSpacing: 4 },
});
