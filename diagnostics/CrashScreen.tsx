import { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import type { ReportOutcome } from '../core/reportOutcome';
import { t } from '../core/texts/t';
import { PressShield, useCloseGuard } from '../ui/parts/closeGuard';
import { ReportLine } from '../ui/parts/errors';
import { paperSettings } from '../ui/theme/paperSettings';
import { paperTheme } from '../ui/theme/theme';
import { reportCrash } from './reports';

/** The root route's error boundary: reports the crash and offers to render the routes again. */
export function CrashScreen({ error, retry }: { error: Error; retry: () => void }) {
  // It may show outside the root layout's providers, so it brings its own theme.
  const theme = paperTheme(useColorScheme());
  // The second tap of a double tap on "Relancer" would land on the screen rendered again: a shield takes it.
  const { closing, close } = useCloseGuard(retry);
  const [report, setReport] = useState<{ error: Error; outcome: ReportOutcome } | null>(null);

  useEffect(() => {
    let current = true;
    reportCrash({ stage: 'crash_js', code: 'RENDER_ERROR', message: t('crash.title'), error }).then(
      // An outcome that comes after another error took the screen belongs to the old one.
      (outcome) => current && setReport({ error, outcome }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [error]);

  const outcome = report?.error === error ? report.outcome : null;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View testID="crash-screen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          {t('crash.title')}
        </Text>
        <ReportLine outcome={outcome} testID="crash-report-line" />
        <Button mode="contained" icon="restart" testID="crash-retry" onPress={close} disabled={closing}>
          {t('crash.retry')}
        </Button>
        {closing && <PressShield testID="crash-closing" />}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { textAlign: 'center' },
});
