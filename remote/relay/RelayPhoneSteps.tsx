/*
 * Draws the successive screens that turn this phone into a relay: take an invite, compare a code,
 * start the service, watch it run. The steps hold no state of their own; what must outlive a step
 * sits in the `flow` object each one receives, and their buttons call back into it. Two of them
 * also poll through a hook, one for the owner's confirmation and one for the service status. In
 * the demo both polls are switched off, and buttons or fixed values stand in for the owner and the
 * service.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { camera } from '../../platform/camera';
import { busyIcon } from '../../ui/parts/busy';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Heading } from '../../ui/parts/Heading';
import { buttonSlop } from '../../ui/parts/targets';
import { fontStyles } from '../../ui/theme/theme';
import { spacedCode } from '../household/delegations';
import { useOwnerConfirmation, useServiceStatus, type RelayPhoneFlow } from './relayPhoneFlow';

interface StepProps {
  flow: RelayPhoneFlow;
  demo: boolean;
}

/**
 * Puts a space between the digits so that a screen reader says them one by one: "042917" becomes
 * "0 4 2 9 1 7". The visible text uses `spacedCode` instead, which groups them as "042 917".
 */
const spacedDigits = (code: string) => code.split('').join(' ');

/** The invite: scanned from the owner's QR or typed; in the demo, made on the spot. */
export function ScanStep({ flow, demo }: StepProps) {
  // `scanning` is tested before `demo`, so an open camera replaces either start button. The text
  // field stays below in all three cases, which leaves a way in when the camera is refused. Its
  // button needs more than blanks, and stays disabled in the demo, where the invite comes from
  // `demoScan`. Its busy icon is held back while scanning.
  const { busy, scanning, typed } = flow;
  return (
    <View style={styles.column} testID="relay-phone-intro">
      <Heading variant="titleMedium">{t('relayPhone.introTitle')}</Heading>
      <Text>{t('relayPhone.intro')}</Text>
      <Muted>{t('relayPhone.introHow')}</Muted>
      {scanning ? (
        <>
          <Text>{t('relayPhone.scanHint')}</Text>
          <camera.QrView onScanned={flow.scanned} testID="relay-camera" />
          <Button
            mode="outlined"
            onPress={() => flow.setScanning(false)}
            testID="relay-scan-cancel"
            style={styles.start}
          >
            {t('relayPhone.cancelScan')}
          </Button>
        </>
      ) : demo ? (
        <Button
          mode="contained"
          icon={busyIcon(busy, 'qrcode-scan')}
          disabled={busy}
          onPress={() => void flow.demoScan()}
          testID="relay-demo-qr"
          style={styles.start}
        >
          {t('relayPhone.demoScan')}
        </Button>
      ) : (
        <Button
          mode="contained"
          icon="qrcode-scan"
          disabled={busy}
          onPress={flow.startScan}
          testID="relay-scan"
          style={styles.start}
        >
          {t('relayPhone.scan')}
        </Button>
      )}
      {flow.cameraRefused && (
        <ErrorText type="info" report={false} message={t('relayPhone.cameraDenied')} testID="relay-camera-denied" />
      )}
      <TextInput
        mode="outlined"
        label={t('relayPhone.manualLabel')}
        accessibilityLabel={t('relayPhone.manualLabel')}
        value={typed}
        onChangeText={flow.setTyped}
        autoCapitalize="none"
        autoCorrect={false}
        testID="relay-manual-code"
      />
      <Button
        mode="contained-tonal"
        icon={busyIcon(busy && !scanning)}
        disabled={busy || typed.trim() === '' || demo}
        onPress={() => void flow.enrol(typed)}
        testID="relay-manual-submit"
        style={styles.start}
      >
        {t('relayPhone.manualSubmit')}
      </Button>
    </View>
  );
}

/** This phone's code for the owner to compare, until the owner confirms it (simulated in the demo). */
export function CodeStep({ flow, demo, code }: StepProps & { code: string | null }) {
  // The hook must run on each render, so the demo passes false to it rather than skipping the
  // call. The poll and the demo button end in the same `flow.confirmed`. `code` is null when the
  // screen opens on a phone that is already enrolled, and the text then says so instead of showing
  // digits.
  useOwnerConfirmation(!demo, flow.confirmed);
  return (
    <View style={styles.column} testID="relay-waiting">
      {code !== null ? (
        <>
          <Heading variant="titleMedium">{t('relayPhone.myCodeTitle')}</Heading>
          <Text
            variant="displaySmall"
            style={styles.code}
            accessibilityLabel={t('relay.codeLabel', { code: spacedDigits(code) })}
            testID="relay-my-code"
          >
            {spacedCode(code)}
          </Text>
          <Text>{t('relayPhone.myCode')}</Text>
        </>
      ) : (
        <Text>{t('relayPhone.waitingNoCode')}</Text>
      )}
      <Muted>{t('relayPhone.waiting')}</Muted>
      {demo ? (
        <Button mode="contained" icon="check" onPress={flow.confirmed} testID="relay-demo-confirm" style={styles.start}>
          {t('relayPhone.demoConfirm')}
        </Button>
      ) : (
        <Button mode="text" hitSlop={buttonSlop} onPress={flow.restart} testID="relay-restart" style={styles.start}>
          {t('relayPhone.restart')}
        </Button>
      )}
    </View>
  );
}

/** Confirmed by the owner: what the service needs, and its start. */
export function ConfirmedStep({ flow }: StepProps) {
  // The button is disabled while `flow.busy` holds, so that a second press cannot ask for another
  // start while the first is still under way.
  return (
    <View style={styles.column} testID="relay-confirmed">
      <Heading variant="titleMedium">{t('relayPhone.confirmedTitle')}</Heading>
      <Text>{t('relayPhone.password')}</Text>
      <Muted>{t('relayPhone.permissions')}</Muted>
      <Button
        mode="contained"
        icon={busyIcon(flow.busy, 'play')}
        disabled={flow.busy}
        onPress={() => void flow.start()}
        testID="relay-start-service"
        style={styles.start}
      >
        {t('relayPhone.startButton')}
      </Button>
    </View>
  );
}

/**
 * The service running: its state as last read ("active" in the demo), and its stop. Once the owner
 * removed this phone it is no relay any more: only that line, and the way to a new QR code.
 */
export function ActiveStep({ flow, demo }: StepProps) {
  // No data exists before the first read answers, and none is asked for in the demo. The fallbacks
  // below cover that gap.
  const read = useServiceStatus(!demo).data;
  // With no read yet the state is "starting"; a read of "standby" then replaces it. The result
  // also picks the text key and the testID, so a new service state needs its own
  // `relayPhone.state.` text.
  const shown = demo ? 'active' : (read?.status.state ?? 'starting');
  // `??` keeps a read value of false. Only a missing one falls back to what was known at the
  // start, so the location note can show before the first read.
  const locationGranted = read?.location ?? flow.locationAtStart;
  if (shown === 'removed') {
    return (
      <View style={styles.column} testID="relay-active">
        <Text testID="relay-state-removed">{t('relayPhone.state.removed')}</Text>
        <Button mode="text" hitSlop={buttonSlop} onPress={flow.restart} testID="relay-restart" style={styles.start}>
          {t('relayPhone.restart')}
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.column} testID="relay-active">
      <Heading variant="titleMedium">{t('relayPhone.activeTitle')}</Heading>
      <Text testID={`relay-state-${shown}`}>{t(`relayPhone.state.${shown}`)}</Text>
      {!demo && (read?.status.check === 'box-identity' || !locationGranted) && (
        <Muted testID="relay-location-off">{t('relayPhone.locationOff')}</Muted>
      )}
      <Muted>{t('relayPhone.battery')}</Muted>
      <Button
        mode="outlined"
        icon="stop"
        disabled={flow.busy}
        onPress={() => void flow.stop()}
        testID="relay-stop"
        style={styles.start}
      >
        {t('relayPhone.stopButton')}
      </Button>
    </View>
  );
}

/**
 * The columns stretch their children, so `start` keeps a button at its own width. In `code` the
 * spread comes first, which lets the alignment and letter spacing after it win.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  start: { alignSelf: 'flex-start' },
  code: { ...fontStyles.monoStrong, textAlign: 'center', letterSpacing: 4 },
});
