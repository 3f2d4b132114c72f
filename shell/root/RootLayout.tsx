import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { Stack, usePathname, useRouter, type ErrorBoundaryProps } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import '../../wiring';
import { useAlertTaps } from '../../alerts/alertTaps';
import { useInboxFeed } from '../../alerts/inboxFeed';
import { syncIfAlertsOn } from '../../alerts/pushTokens';
import { resumeAnswers, resumeWatch } from '../../alerts/watch';
import { askLocalNetwork } from '../../core/box/localNetwork';
import { identifyBox, useSession } from '../../core/box/session';
import { useAccount } from '../../core/hub/accountStore';
import { keys } from '../../core/query/keys';
import { queryClient } from '../../core/query/queryClient';
import { installCrashHandler } from '../../diagnostics/crashHandler';
import { CrashScreen } from '../../diagnostics/CrashScreen';
import { flushReports } from '../../diagnostics/reports';
import { useSelfUpdate } from '../../diagnostics/selfUpdate';
import { UpdateHost } from '../../diagnostics/UpdateHost';
import { onHubBackupChange } from '../../remote/backup/hubBackup';
import { dropSharedArchive } from '../../remote/backup/shareArchive';
import { ConfirmHost } from '../../ui/confirm/ConfirmHost';
import { DevicesSkeleton } from '../../ui/parts/skeletons';
import { AppThemeProvider } from '../../ui/theme/AppThemeProvider';
import { loadLaterFaces, useFirstFaces } from '../../ui/theme/fonts';
import { headerTitleStyle, themes, type Themes } from '../../ui/theme/theme';
import { backLinkOptions } from '../header/BackLink';
import { HeaderBackground, TavrelLogo } from '../header/brand';
import { resumeClipboardClear } from '../settings/clipboardClear';
import { needsBoxSession } from './boxScreens';
import { fetchLaterScreensAhead } from './laterScreens';

// Before the first render, so that a crash while rendering it is reported too.
installCrashHandler();

/** The start-up steps, in their order; each acts again only when what it watches changes. */
function useStartup(): void {
  const ready = useSession((state) => state.ready);
  const boot = useSession((state) => state.boot);
  const session = useSession((state) => state.session);
  const accountReady = useAccount((state) => state.ready);
  const signedIn = useAccount((state) => state.account !== null);
  const mode = session?.mode;

  useEffect(() => {
    void useAccount.getState().load();
  }, []);

  // A file shared by the last run stays until now: an app it went to may have read it late.
  useEffect(() => dropSharedArchive(), []);

  // A password the last run copied is still emptied from the clipboard, should that run have died first.
  useEffect(() => void resumeClipboardClear(), []);

  useEffect(() => {
    void boot();
  }, [boot]);

  useEffect(() => {
    if (ready && session?.mode === 'router') void resumeWatch();
  }, [ready, session]);

  useEffect(() => {
    void resumeAnswers();
  }, []);

  useEffect(() => {
    if (ready && mode === 'router') void askLocalNetwork();
  }, [ready, mode]);

  useEffect(() => {
    if (ready && accountReady && session?.mode === 'router') void identifyBox();
  }, [ready, accountReady, session]);

  useEffect(() => {
    if (!ready) return;
    void flushReports();
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active') void flushReports();
    });
    return () => listener.remove();
  }, [ready]);

  // A copy restored from the hub changed the box's names and approvals: the device views show them at once.
  useEffect(() => onHubBackupChange(() => void queryClient.invalidateQueries({ queryKey: keys.devices })), []);

  useEffect(() => {
    focusManager.setFocused(AppState.currentState === 'active');
    const listener = AppState.addEventListener('change', (state) => focusManager.setFocused(state === 'active'));
    return () => listener.remove();
  }, []);

  useEffect(() => {
    if (!accountReady || !signedIn) return;
    // An unreadable alerts flag means no sync now; the next sign-in asks again.
    syncIfAlertsOn();
  }, [accountReady, signedIn]);
}

function BootingView({ theme }: { theme: Themes }) {
  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: theme.paper.colors.background }]}>
      <View testID="start-brand" style={styles.brand}>
        <TavrelLogo size={56} testID="start-logo" />
      </View>
      <DevicesSkeleton testID="skeleton-start" />
    </SafeAreaView>
  );
}

/** The root layout: runs the start-up order, shows the booting view, then the screen stack. */
export function RootLayout() {
  const scheme = useColorScheme();
  const theme = themes(scheme);
  const sessionReady = useSession((state) => state.ready);
  const accountReady = useAccount((state) => state.ready);
  const [fontsLoaded, fontError] = useFirstFaces();
  // A font that fails holds nothing: the texts fall back to the system font.
  const booting = !sessionReady || !accountReady || (!fontsLoaded && !fontError);
  const appReady = !booting;

  useStartup();
  useEffect(() => {
    if (appReady) void loadLaterFaces();
  }, [appReady]);
  useEffect(() => (appReady ? fetchLaterScreensAhead() : undefined), [appReady]);
  useAlertTaps(appReady);
  useSelfUpdate(appReady);
  useInboxFeed();

  return (
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider scheme={scheme}>
        <StatusBar style={theme.chrome.statusBar} />
        {booting ? (
          <BootingView theme={theme} />
        ) : (
          <View style={styles.fill}>
            <Stack
              screenOptions={(screen) => ({
                ...backLinkOptions(screen),
                headerShown: false,
                contentStyle: { backgroundColor: theme.paper.colors.background },
                headerStyle: { backgroundColor: theme.chrome.background },
                headerTintColor: theme.chrome.onBackground,
                headerTitleStyle,
                headerShadowVisible: false,
                headerBackground: () => <HeaderBackground />,
              })}
            />
            <BoxSessionGuard />
            <UpdateHost />
            <ConfirmHost />
          </View>
        )}
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

/** A screen of the box shown without a box session gives way to the welcome screen. */
function BoxSessionGuard() {
  const pathname = usePathname();
  const router = useRouter();
  const noSession = useSession((state) => state.ready && state.session === null);
  const away = noSession && needsBoxSession(pathname);
  useEffect(() => {
    if (away) router.replace('/');
  }, [away, router]);
  return null;
}

/** A screen that fails to render gives way to the crash screen. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  // Cached data may be what crashed the screen: a retry on the same cache would land in the same crash.
  const retryAfresh = () => {
    queryClient.clear();
    retry();
  };
  return <CrashScreen error={error} retry={retryAfresh} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  brand: { alignItems: 'center', paddingTop: 16 },
});
