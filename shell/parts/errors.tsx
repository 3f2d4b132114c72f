import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { Button, HelperText, Text, type TextProps } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { useAppTheme } from '../theme/hooks';
import { buttonSlop } from './targets';

/** What became of a failure report: sent, queued, or none made. */
export type ReportOutcome = 'sent' | 'queued' | null;

/** Secondary text, in the theme's muted colour unless the style says otherwise. */
export function Muted({ style, ...text }: TextProps<never>) {
  const { colors } = useAppTheme();
  return <Text {...text} style={[{ color: colors.onSurfaceVariant }, style]} />;
}

/** The sentence that tells what became of a failure report; nothing without a report. */
export function ReportLine({ outcome, testID = 'report-line' }: { outcome?: ReportOutcome; testID?: string }) {
  if (outcome === null || outcome === undefined) return null;
  return (
    <HelperText type="info" padding="none" testID={testID}>
      {t(outcome === 'sent' ? 'error.reportSent' : 'error.reportQueued')}
    </HelperText>
  );
}

/** The button that opens the problem report screen. */
export function ReportProblem() {
  const router = useRouter();
  return (
    <Button
      mode="text"
      compact
      icon="message-alert-outline"
      testID="report-problem"
      hitSlop={buttonSlop}
      onPress={() => router.push('/report')}
      style={{ alignSelf: 'flex-start' }}
    >
      {t('error.report')}
    </Button>
  );
}

export type ErrorTextProps = {
  message: string;
  testID?: string;
  type?: 'error' | 'info';
  padding?: 'none' | 'normal';
  /** Whether the report button may be offered (off on the problem report screen itself). */
  report?: boolean;
  /** The outcome of a failure report made for this error. */
  reported?: ReportOutcome;
};

/** The one-line error under a form or an action; an error without a known message offers a report. */
export function ErrorText({ message, testID, type = 'error', padding, report = true, reported }: ErrorTextProps) {
  const line = (
    <HelperText type={type} padding={padding} testID={testID}>
      {message}
    </HelperText>
  );
  // The generic text is how an error without a French message of its own reaches the screen.
  const offered = report && message === t('error.generic');
  if (!offered && reported === undefined) return line;
  return (
    <View>
      {line}
      <ReportLine outcome={reported} />
      {offered && <ReportProblem />}
    </View>
  );
}
