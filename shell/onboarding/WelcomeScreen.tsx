/*
 * Draws the first screen and decides where a phone without a session may go. A session sends it
 * straight on to the devices; a start-up error turns off every way forward and is reported in the
 * background by useBootReport. The demo is the one action carried out here: it is entered first
 * and navigated to afterwards, with its failure shown in place of the hint. The other buttons only
 * push a route.
 */
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSession } from '../../core/box/session';
import { errorMessage } from '../../core/errorMessages';
import type { ReportOutcome } from '../../core/reportOutcome';
import { t } from '../../core/texts/t';
import { reportFailure } from '../../diagnostics/reports';
import { busyIcon } from '../../ui/parts/busy';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { Hud } from '../../ui/parts/Hud';
import { fontStyles } from '../../ui/theme';
import { TavrelLogo } from '../header/brand';

/** Reports a start-up failure once per value while the screen shows; answers the report's outcome. */
function useBootReport(bootError: string | null): ReportOutcome | undefined {
  // The outcome is stored with the error it belongs to, so that it can be told apart from the
  // outcome of a later error.
  const [reported, setReported] = useState<{ for: string; outcome: ReportOutcome } | null>(null);
  // The last error handed to reportFailure. A ref, because changing it must not cause a render.
  const made = useRef<string | null>(null);

  useEffect(() => {
    // Null and the empty string both mean that nothing failed. An error equal to the last one
    // reported is not sent again when the effect reruns.
    if (!bootError || made.current === bootError) return;
    // Noted before the call rather than after it, so a rerun while the report is still under way
    // does not send a second one.
    made.current = bootError;
    let current = true;
    reportFailure({ stage: 'boot', code: 'BOOT_FAILED', message: t('welcome.bootError'), error: bootError }).then(
      (outcome) => {
        if (current) setReported({ for: bootError, outcome });
      },
      () => undefined,
    );
    // Runs on unmount and before the effect of the next error, so an outcome that arrives late is
    // dropped instead of being stored.
    return () => {
      current = false;
    };
  }, [bootError]);

  // When the error changes from A to B, the state still holds A's outcome until B's arrives. The
  // comparison answers undefined in between, so B is never shown with A's outcome.
  return reported && reported.for === bootError ? reported.outcome : undefined;
}

/** The first screen of a phone without a box session: connect, demo, relay, lost phone. */
export function Welcome() {
  const router = useRouter();
  const session = useSession((state) => state.session);
  const bootError = useSession((state) => state.bootError);
  const enterDemo = useSession((state) => state.enterDemo);
  const [more, setMore] = useState(false);
  const [demoStarting, setDemoStarting] = useState(false);
  // Null means no failure; whatever enterDemo throws is kept as it is and put into words only when
  // rendered.
  const [demoFailure, setDemoFailure] = useState<unknown>(null);
  const reported = useBootReport(bootError);
  // A second tap can land before the disabled state renders.
  const starting = useRef(false);

  // Has to stay below every hook: returning above one would change the number of hooks called once
  // a session appears, which React does not allow.
  if (session) return <Redirect href="/devices" />;

  // The same test of null and empty as in useBootReport, so the screen is blocked exactly when
  // there is an error to report.
  const blocked = bootError !== null && bootError !== '';

  const startDemo = async () => {
    if (starting.current) return;
    starting.current = true;
    setDemoStarting(true);
    // Clears the failure of an earlier try, which brings the hint back while the new one runs.
    setDemoFailure(null);
    try {
      // Navigation waits for the demo to be entered; if that fails, the screen stays. Replacing
      // the route instead of pushing it keeps the back gesture from returning here.
      await enterDemo();
      router.replace('/devices');
    } catch (failure) {
      setDemoFailure(failure);
    } finally {
      // Released on success and on failure alike, so that a failed start can be tried again.
      starting.current = false;
      setDemoStarting(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} testID="welcome-screen">
      <View style={styles.upper}>
        <Hud testID="welcome-logo">
          <TavrelLogo size={120} />
        </Hud>
        <Text variant="headlineLarge" style={[fontStyles.display, styles.centred]}>
          {t('welcome.title')}
        </Text>
        <Muted variant="bodyLarge" style={styles.centred}>
          {t('welcome.subtitle')}
        </Muted>
        {blocked && <ErrorText testID="welcome-boot-error" message={t('welcome.bootError')} reported={reported} />}
      </View>
      <View style={styles.actions}>
        <Button mode="contained" disabled={blocked} onPress={() => router.push('/connect')} testID="welcome-connect">
          {t('welcome.connect')}
        </Button>
        <Button
          mode="outlined"
          icon={busyIcon(demoStarting)}
          disabled={demoStarting || blocked}
          onPress={() => void startDemo()}
          testID="welcome-demo"
        >
          {t('welcome.demo')}
        </Button>
        {demoFailure !== null ? (
          <ErrorText testID="welcome-demo-error" message={errorMessage(demoFailure)} />
        ) : (
          <ErrorText type="info" report={false} message={t('welcome.demoHint')} />
        )}
        {more ? (
          <View testID="welcome-others">
            <Button
              mode="text"
              icon="access-point-network"
              disabled={blocked}
              onPress={() => router.push('/become-relay')}
              testID="welcome-relay"
            >
              {t('welcome.relay')}
            </Button>
            <Button
              mode="text"
              icon="cellphone-key"
              disabled={blocked}
              onPress={() => router.push('/lost-phone')}
              testID="welcome-lost"
            >
              {t('welcome.lost')}
            </Button>
          </View>
        ) : (
          <Button mode="text" compact onPress={() => setMore(true)} testID="welcome-more">
            {t('welcome.more')}
          </Button>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, justifyContent: 'space-between' },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  centred: { textAlign: 'center' },
  actions: { gap: 8 },
});
