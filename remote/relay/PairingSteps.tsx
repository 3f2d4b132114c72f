/*
 * Draws the steps of pairing a relay: the choice of its kind, the QR of the invite, the comparison
 * of the codes, and the closing screens for a finished, rejected or expired pairing. Which step
 * shows is the caller's decision; the components keep no state of their own, draw what their props
 * say and report taps and typing through callbacks. One `PairingStart` supplies the QR step, and
 * one `Comparing` supplies the comparison. The only step that does work by itself is the QR step
 * outside the demo, which mounts the wait for the relay's arrival.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, List, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { buildConfig } from '../../core/config';
import { formatLogTime } from '../../core/format';
import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import type { IconName } from '../../ui/parts/icons';
import { QrCode } from '../../ui/parts/qr';
import { fontStyles } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme/hooks';
import { PUBLIC_HUB_URL } from '../account/privacyUrl';
import { spacedCode } from '../household/delegations';
import { useArrival, type ArrivalEvents, type Comparing } from './pairing';
import { MAX_RELAY_NAME, type PairingKind, type PairingStart, type RelayAgent } from './relays';

/**
 * The array order is the order on screen. The kind 'dedicated' is the one shown with the phone
 * texts and icon; the `kind` value, not the title, is what goes to `onKind` and into the row's
 * testID, such as "relay-kind-dedicated".
 */
const KINDS: {
  kind: PairingKind;
  title: 'relay.kindPc' | 'relay.kindPhone';
  hint: 'relay.kindPcHint' | 'relay.kindPhoneHint';
  icon: IconName;
}[] = [
  { kind: 'pc', title: 'relay.kindPc', hint: 'relay.kindPcHint', icon: 'laptop' },
  { kind: 'dedicated', title: 'relay.kindPhone', hint: 'relay.kindPhoneHint', icon: 'cellphone-link' },
];

/**
 * One radio row, drawn from `chosen` alone: it does not remember a tap, so the mark moves only
 * when the caller passes a new kind. Tapping the row already chosen calls `onChoose` again.
 */
function KindChoice({
  kind,
  chosen,
  onChoose,
}: {
  kind: (typeof KINDS)[number];
  chosen: boolean;
  onChoose: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      testID={`relay-kind-${kind.kind}`}
      onPress={onChoose}
      accessibilityRole="radio"
      aria-checked={chosen}
      style={[
        styles.choice,
        { borderColor: chosen ? colors.primary : colors.outlineVariant, borderWidth: chosen ? 2 : 1 },
      ]}
    >
      <View style={styles.line}>
        <Icon
          source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={chosen ? colors.primary : colors.onSurface}
        />
        <Icon source={kind.icon} size={24} color={colors.onSurface} />
        <View style={styles.grow}>
          <Text variant="titleMedium">{t(kind.title)}</Text>
          <Muted variant="bodySmall">{t(kind.hint)}</Muted>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Shows a code twice over: grouped by `spacedCode` for the eye, and split into single characters
 * for the screen reader, so "4821" is handed to the label as "4 8 2 1" and is not read as one
 * large number.
 */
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

/** The intro: the paired relays above, the choice of the relay's kind and the start. */
export function IntroStep(props: {
  /**
   * Drawn as given, above the intro; nothing here looks inside it.
   */
  relays: ReactNode;
  kind: PairingKind;
  onKind: (kind: PairingKind) => void;
  /**
   * Blocks the start button alone; the kind rows can still be tapped while it is true.
   */
  busy: boolean;
  onStart: () => void;
}) {
  const { relays, kind, onKind, busy, onStart } = props;
  return (
    <View testID="relay-intro">
      {relays}
      <View style={styles.block}>
        <Text variant="titleLarge">{t('relay.introTitle')}</Text>
        <Text>{t('relay.intro')}</Text>
        <Muted>{t('relay.introSafe')}</Muted>
      </View>
      <List.Section>
        <List.Subheader style={fontStyles.display}>{t('relay.whichKind')}</List.Subheader>
        <View style={styles.choices} accessibilityRole="radiogroup">
          {KINDS.map((entry) => (
            <KindChoice
              key={entry.kind}
              kind={entry}
              chosen={kind === entry.kind}
              onChoose={() => onKind(entry.kind)}
            />
          ))}
        </View>
      </List.Section>
      <Button
        mode="contained"
        icon="qrcode"
        loading={busy}
        disabled={busy}
        onPress={onStart}
        testID="relay-start"
        style={styles.action}
      >
        {t('relay.start')}
      </Button>
    </View>
  );
}

/** Waits for the relay while the QR shows; mounted only then, so the wait ends with the step. */
function ArrivalWait({ start, events }: { start: PairingStart; events: ArrivalEvents }) {
  // A hook cannot be called conditionally, so the wait has a component of its own. `QrStep` leaves
  // it out in the demo, where no arrival is awaited.
  useArrival(start, events);
  return <Text testID="relay-waiting">{t('relay.waiting')}</Text>;
}

/** The QR of the invite, with the computer's command line or the invite's text; in the demo, the simulated scan. */
export function QrStep(props: {
  /**
   * 'pc' shows the command line to run; the other kind shows the invite as text to copy.
   */
  kind: PairingKind;
  start: PairingStart;
  /**
   * Swaps the wait for a button: in the demo nothing arrives by itself, the tap on that button
   * stands for the scan.
   */
  demo: boolean;
  /**
   * Matters in the demo only, where it holds back a second simulated scan.
   */
  busy: boolean;
  onDemoScan: (invite: string) => void;
  arrival: ArrivalEvents;
}) {
  const { kind, start, demo, busy, onDemoScan, arrival } = props;
  // The same `invite` goes into the QR, the command or text, and `onDemoScan`, so every way in
  // carries one invite. In the command, `||` makes an empty `hubUrl` fall back to `PUBLIC_HUB_URL`
  // as well as a missing one. The expiry keeps the first five characters of the formatted time:
  // "14:05:09" would show as "14:05".
  const { invite, expiresAt } = start;
  return (
    <View style={styles.block}>
      <Text variant="titleLarge">{t('relay.scanTitle')}</Text>
      <QrCode value={invite} testID="relay-qr" label={t('relay.scanTitle')} />
      {kind === 'pc' ? (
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
          onPress={() => onDemoScan(invite)}
          testID="relay-demo-scan"
          style={styles.start}
        >
          {t('relay.demoScan')}
        </Button>
      ) : (
        <ArrivalWait start={start} events={arrival} />
      )}
    </View>
  );
}

/** The comparison of the codes, with the relay's name to keep. */
export function CompareStep(props: {
  compare: Comparing;
  /**
   * Blocks both answers, so a second tap cannot send another while the first is under way; the
   * name stays editable.
   */
  busy: boolean;
  /**
   * Called at each change of the text. The input is controlled, so the caller must pass the new
   * name back in `compare.name` or the typing will not stay.
   */
  onName: (name: string) => void;
  onSame: () => void;
  /**
   * Receives the agent being turned down, while `onSame` receives nothing: there the caller relies
   * on the comparison it holds, name included.
   */
  onDifferent: (agent: RelayAgent) => void;
}) {
  // `compare.agent.name` fills the sentence and `compare.name` the input; they are separate
  // fields, so the draft can differ from the name the agent came with. The line with the relay's
  // own code appears only when `relayCode` is defined.
  const { compare, busy, onName, onSame, onDifferent } = props;
  return (
    <View style={styles.block} testID="relay-compare">
      <Text variant="titleLarge">{t('relay.compareTitle')}</Text>
      <Text>{t('relay.compare', { name: compare.agent.name })}</Text>
      <CodeDigits code={compare.code} testID="relay-code" />
      {compare.relayCode !== undefined && (
        <Text style={styles.centre} testID="relay-code-relay">
          {t('relay.relayScreen', { code: spacedCode(compare.relayCode) })}
        </Text>
      )}
      <TextInput
        mode="outlined"
        label={t('relay.nameLabel')}
        accessibilityLabel={t('relay.nameLabel')}
        value={compare.name}
        maxLength={MAX_RELAY_NAME}
        onChangeText={onName}
        testID="relay-name-input"
      />
      <Muted>{t('relay.nameHint')}</Muted>
      <Button mode="contained" icon="check" loading={busy} disabled={busy} onPress={onSame} testID="relay-same">
        {t('relay.same')}
      </Button>
      <Button
        mode="outlined"
        icon="close"
        disabled={busy}
        onPress={() => onDifferent(compare.agent)}
        testID="relay-different"
      >
        {t('relay.different')}
      </Button>
    </View>
  );
}

/**
 * The end of a pairing that succeeded. `passwordSent` only picks which of two lines is shown;
 * nothing is sent from here, and `onFinish` is the one way on.
 */
export function DoneStep({
  name,
  passwordSent,
  onFinish,
}: {
  name: string;
  passwordSent: boolean;
  onFinish: () => void;
}) {
  return (
    <View style={styles.block} testID="relay-done">
      <Text variant="titleLarge">{t('relay.doneTitle')}</Text>
      <Text>{t('relay.done', { name })}</Text>
      {passwordSent ? (
        <Text testID="relay-password-sent">{t('relay.passwordSent')}</Text>
      ) : (
        <Text testID="relay-password-later">{t('relay.passwordLater')}</Text>
      )}
      <Button mode="contained" onPress={onFinish} testID="relay-finish" style={styles.start}>
        {t('relay.finish')}
      </Button>
    </View>
  );
}

/** A pairing that ended without a relay: the codes differed, or the invite expired. */
export function EndedStep({ step, onAgain }: { step: 'rejected' | 'expired'; onAgain: () => void }) {
  // The step name is part of the testID, giving "relay-rejected" or "relay-expired". Both endings
  // share the same button, so the caller's `onAgain` must be able to start over from either.
  return (
    <View style={styles.block} testID={`relay-${step}`}>
      {step === 'rejected' ? (
        <>
          <Text variant="titleLarge">{t('relay.rejectedTitle')}</Text>
          <Text>{t('relay.rejected')}</Text>
        </>
      ) : (
        <Text>{t('relay.expired')}</Text>
      )}
      <Button mode="contained" onPress={onAgain} testID="relay-again" style={styles.start}>
        {t('relay.again')}
      </Button>
    </View>
  );
}

/**
 * `grow` takes the width the two icons leave in a kind row, so a long hint wraps inside the row.
 */
const styles = StyleSheet.create({
  block: { padding: 16, gap: 12 },
  choices: { paddingHorizontal: 16, gap: 8 },
  choice: { borderRadius: 12, padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  action: { margin: 16, alignSelf: 'flex-start' },
  start: { alignSelf: 'flex-start' },
  code: { textAlign: 'center', letterSpacing: 4 },
  centre: { textAlign: 'center' },
});
