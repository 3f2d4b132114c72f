/*
 * Draws the two steps by which an owner settles a new box password: choosing it, then keeping a
 * copy before it is sent. The components hold no state of their own: values, flags and nearly all
 * handlers come from the one flow object that BoxFirstPassword passes down. ChooseStep switches on
 * flow.own between a suggestion and the owner's own password; KeepStep switches on flow.big
 * between the plain and the large display. Moving on waits for flow.mayContinue, and sending waits
 * for a ticked way of keeping a copy.
 */
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Surface, Text } from 'react-native-paper';

import type { ReportOutcome } from '../../core/reportOutcome';
import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { CheckRow } from '../../ui/parts/CheckRow';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Heading } from '../../ui/parts/Heading';
import { PasswordInput } from '../../ui/parts/PasswordInput';
import type { PasswordStrength } from '../../ui/parts/passwords';
import { fontStyles, useSemantic, type SemanticRole } from '../../ui/theme';
import type { FirstPasswordFlow } from './firstPasswordFlow';

/**
 * Keyed by the strength type, so a strength added there does not compile until it has a row here.
 * A row names a role rather than a colour, since colours come from a hook that can only run inside
 * a component.
 */
const STRENGTH: Record<
  PasswordStrength,
  {
    /**
     * Share of the bar to fill, from 0 to 1 as ProgressBar expects: 0.66 fills about two thirds.
     */
    filled: number;
    role: SemanticRole;
    /**
     * Whole text keys rather than strings built at run time, so the type checker can hold them
     * against the known texts.
     */
    level: 'boxFirst.strength.weak' | 'boxFirst.strength.medium' | 'boxFirst.strength.strong';
  }
> = {
  weak: { filled: 0.33, role: 'blocked', level: 'boxFirst.strength.weak' },
  medium: { filled: 0.66, role: 'attention', level: 'boxFirst.strength.medium' },
  strong: { filled: 1, role: 'connected', level: 'boxFirst.strength.strong' },
};

/** The owner's own password, its gauge, what it misses and its confirmation. */
function OwnPassword({ flow }: { flow: FirstPasswordFlow }) {
  const semantic = useSemantic();
  const { newPassword, missing } = flow;
  // Looked up even while the field is empty; the gauge and the missing line below wait for a first
  // character, so an untouched field gets no verdict.
  const strength = STRENGTH[flow.strength];
  // Only the first missing item is compared with 'ascii', so that rule must lead the list to take
  // over the line. It then stands alone: 'Abcdéfg1' shows the ascii text only, while 'abcdefgh'
  // lists the capital and the digit, joined by a comma.
  return (
    <>
      <Muted variant="bodySmall">{t('boxFirst.rules')}</Muted>
      <PasswordInput
        label={t('boxFirst.new')}
        value={newPassword}
        onChangeText={flow.setNewPassword}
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
        value={flow.confirmation}
        onChangeText={flow.setConfirmation}
        testID="box-first-confirm"
      />
      {flow.mismatch && <ErrorText message={t('boxFirst.mismatch')} testID="box-first-mismatch" />}
      <Button mode="text" onPress={() => flow.chooseOwn(false)} testID="box-first-suggest">
        {t('boxFirst.useSuggested')}
      </Button>
    </>
  );
}

/** The suggested password, another one on demand, and the way to one's own. */
function SuggestedPassword({ flow }: { flow: FirstPasswordFlow }) {
  // Asking for another replaces flow.suggestion, while chooseOwn(true) only swaps the panel: the
  // same suggestion is there on return.
  return (
    <>
      <Text variant="labelLarge">{t('boxFirst.suggested')}</Text>
      <Text variant="headlineSmall" style={fontStyles.mono} selectable testID="box-first-suggested">
        {flow.suggestion}
      </Text>
      <Muted variant="bodySmall">{t('boxFirst.suggestedHint')}</Muted>
      <Button mode="outlined" icon="refresh" onPress={flow.another} testID="box-first-another">
        {t('boxFirst.another')}
      </Button>
      <Button mode="text" onPress={() => flow.chooseOwn(true)} testID="box-first-own">
        {t('boxFirst.own')}
      </Button>
    </>
  );
}

/** Step "choose": the suggested password or the owner's own. */
export function ChooseStep({ flow, onCancel }: { flow: FirstPasswordFlow; onCancel: () => void }) {
  // One button serves both panels, because flow.mayContinue covers both cases: a suggestion may go
  // on at once, one's own password needs its rules met and a matching confirmation.
  return (
    <View testID="box-first-password" style={styles.column}>
      <Heading variant="titleLarge">{t('boxFirst.title')}</Heading>
      <Text>{t('boxFirst.intro')}</Text>
      {flow.own ? <OwnPassword flow={flow} /> : <SuggestedPassword flow={flow} />}
      <Button mode="contained" disabled={!flow.mayContinue} onPress={flow.next} testID="box-first-next">
        {t('boxFirst.next')}
      </Button>
      <Button mode="outlined" onPress={onCancel} testID="box-first-cancel">
        {t('common.cancel')}
      </Button>
    </View>
  );
}

/** Every character of the password large, for a photograph. */
function BigPassword({ password, onTaken }: { password: string; onTaken: () => void }) {
  // The label joins the characters with spaces, 'Abcdefg1' becoming 'A b c d e f g 1', and
  // accessible makes the group a single element, so a screen reader spells the password out. The
  // index is the key because characters may repeat.
  return (
    <Surface elevation={2} style={styles.bigPanel}>
      <View testID="box-first-big" accessible accessibilityLabel={[...password].join(' ')} style={styles.bigRows}>
        {[...password].map((char, i) => (
          <Text key={i} testID="box-first-big-char" style={[fontStyles.monoStrong, styles.bigChar]}>
            {char}
          </Text>
        ))}
      </View>
      <Button mode="contained" onPress={onTaken} testID="box-first-photo-done">
        {t('boxFirst.photoDone')}
      </Button>
    </Surface>
  );
}

/** The three ways of keeping a copy outside the phone. */
function KeepWaysChoice({ flow }: { flow: FirstPasswordFlow }) {
  // One way is enough to set flow.wayTicked. The photo button is also off while the large view is
  // open, which has its own button to close it.
  const { ways, sending } = flow;
  return (
    <>
      <CheckRow
        label={t('boxFirst.written')}
        checked={ways.written}
        onPress={flow.toggleWritten}
        disabled={sending}
        testID="box-first-written"
      />
      <Button mode="outlined" icon="whatsapp" disabled={sending} onPress={flow.share} testID="box-first-share">
        {ways.shared ? `${t('boxFirst.share')} · ${t('boxFirst.shared')}` : t('boxFirst.share')}
      </Button>
      <Button
        mode="outlined"
        icon="camera"
        disabled={sending || flow.big}
        onPress={flow.showBig}
        testID="box-first-photo"
      >
        {ways.photo ? `${t('boxFirst.photo')} · ${t('boxFirst.photoTaken')}` : t('boxFirst.photo')}
      </Button>
      {!flow.wayTicked && (
        <ErrorText type="info" report={false} testID="box-first-keep-needed" message={t('boxFirst.keepNeeded')} />
      )}
    </>
  );
}

/** Step "keep": a copy kept outside the phone, then the password sent to the box. */
export function KeepStep({ flow, reported }: { flow: FirstPasswordFlow; reported: ReportOutcome | undefined }) {
  // Submit is off while sending, which also keeps a second press from sending twice. The way back
  // is closed during sending and whenever flow.fixed is set. A refusal appears under the buttons
  // with the step still in place, so the owner can retry.
  const { password, sending } = flow;
  return (
    <View testID="box-first-password" style={styles.column}>
      <View testID="box-first-keep" style={styles.column}>
        <Heading variant="titleLarge">{t('boxFirst.keepTitle')}</Heading>
        <Text>{t('boxFirst.keep')}</Text>
        {flow.big ? (
          <BigPassword password={password} onTaken={flow.photoTaken} />
        ) : (
          <Text variant="headlineSmall" style={fontStyles.mono} selectable testID="box-first-keep-password">
            {password}
          </Text>
        )}
        <KeepWaysChoice flow={flow} />
        <Button
          mode="contained"
          icon={busyIcon(sending)}
          disabled={sending || !flow.wayTicked}
          onPress={flow.submit}
          testID="box-first-submit"
        >
          {t('boxFirst.submit')}
        </Button>
        <Button mode="text" disabled={sending || flow.fixed} onPress={flow.backToChoose} testID="box-first-back">
          {t('boxFirst.change')}
        </Button>
        {flow.refusal && (
          <View testID="box-first-error">
            <ErrorText message={flow.refusal.message} reported={reported} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The minimum width gives narrow characters a full cell too, and the rows wrap when the password
 * outgrows the panel.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  gauge: { gap: 4 },
  bigPanel: { padding: 16, gap: 16, borderRadius: 12 },
  bigRows: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  bigChar: { fontSize: 36, lineHeight: 48, minWidth: 30, textAlign: 'center' },
});
