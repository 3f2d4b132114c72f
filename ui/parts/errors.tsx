import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { Banner, Button, HelperText, Text, type TextProps } from 'react-native-paper';

import { boxLinkOf } from '../../core/box/boxLink';
import { ApiError } from '../../core/box/boxWire';
import { errorMessage, isUnknownError } from '../../core/errorMessages';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import type { ReportOutcome } from '../../core/reportOutcome';
import { t } from '../../core/texts/t';
import { useAppTheme } from '../theme/hooks';
import { StateBadge } from './badges';
import { useLockPanel } from './lockPanel';
import { buttonSlop } from './targets';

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

type ErrorTextProps = {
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

/** The error of a box action; a full list of allowed devices also offers the way to free a place. */
export function ActionError({ error }: { error: unknown }) {
  const router = useRouter();
  if (error === null || error === undefined) return null;
  if (!(error instanceof ApiError && error.accessListFull)) return <ErrorText message={errorMessage(error)} />;
  const showAbsent = () => {
    // The panel sits over the devices tab: closed first, or it would hide the list it sends the user to.
    useLockPanel.getState().hide();
    router.navigate({ pathname: '/devices', params: { show: 'absent' } });
  };
  return (
    <View testID="list-full">
      <ErrorText message={errorMessage(error)} />
      <Button
        mode="text"
        compact
        icon="account-off"
        testID="list-full-link"
        hitSlop={buttonSlop}
        onPress={showAbsent}
        style={{ alignSelf: 'flex-start' }}
      >
        {t('error.listFullLink')}
      </Button>
    </View>
  );
}

/** The banner of a failed read, above the screen, with retry and, for an error without words, a report. */
export function ErrorBanner({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const router = useRouter();
  const client = useQueryClient();
  const { colors } = useAppTheme();
  const shown = error !== null && error !== undefined;
  const actions = [];
  const retry = () => {
    // Asked for by the household: the read goes now, whatever the link's hold.
    boxLinkOf(client.getQueryCache()).release();
    onRetry?.();
  };
  if (shown && onRetry) actions.push({ label: t('common.retry'), onPress: retry, testID: 'error-banner-retry' });
  if (shown && error instanceof RemoteCommandError && error.reason === 'keys_lost') {
    actions.push({ label: t('go.recovery'), onPress: () => router.push('/recovery'), testID: 'error-banner-recovery' });
  }
  if (shown && isUnknownError(error)) {
    actions.push({ label: t('error.report'), onPress: () => router.push('/report'), testID: 'report-problem' });
  }
  return (
    <Banner
      visible={shown}
      elevation={0}
      testID="error-banner"
      icon={({ size }) => <StateBadge role="attention" icon="alert-circle-outline" size={size} />}
      actions={actions}
      style={{ borderBottomWidth: 1, borderBottomColor: colors.outlineVariant }}
    >
      {shown ? errorMessage(error) : ''}
    </Banner>
  );
}
