import { useQuery, useQueryClient } from '@tanstack/react-query';
import Constants from 'expo-constants';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Switch } from 'react-native-paper';

import { WATCH_INTERVAL_SEC, alertsHint } from '../../alerts/arrivals';
import { pushToken, switchAlertsOn } from '../../alerts/pushTokens';
import {
  alertsEnabled,
  askBatteryUnrestricted,
  batteryRestricted,
  disableAlerts,
  forgetKnown,
  nativeWatchAvailable,
} from '../../alerts/watch';
import { api } from '../../core/api';
import { buildConfig } from '../../core/config';
import { core } from '../../core/core';
import { errorMessage } from '../../core/errorMessages';
import { shownFingerprint } from '../../core/format';
import { keys } from '../../core/keys';
import { lastList } from '../../core/lastDevices';
import { useSession } from '../../core/session';
import { t } from '../../core/texts/t';
import type { DevicesView } from '../../core/views/devices';
import { reportsEnabled, setReportsEnabled } from '../../diagnostics/reports';
import { links } from '../../platform/links';
import { privacyUrl } from '../../remote/account/privacyUrl';
import { confirm } from '../confirm/confirm';
import { ErrorText } from '../parts/errors';
import { Fold } from '../parts/Fold';
import { rowIcon as icon } from '../parts/rowIcon';
import { fontStyles } from '../theme';
import { BoxPasswordSetting } from './BoxPasswordSetting';
import { leaveForWelcome } from '../parts/leaveForWelcome';
import { MoreFeaturesTile } from './FeatureTiles';

/** The discovery answer's vendor and model joined by one space, empty parts left out. */
async function discoveredModel(): Promise<string> {
  const found = await api.discover();
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [part(found?.Vendor), part(found?.Model)].filter((p) => p !== '').join(' ');
}

const chevron = icon('chevron-right');

/** The fourth tab: everything that is not about devices, Wi-Fi or usage. */
export function Settings() {
  const router = useRouter();
  const client = useQueryClient();
  const session = useSession((state) => state.session);
  const box = session?.mode === 'router' ? session : null;
  const demo = session?.mode === 'demo';

  const [alertsOn, setAlertsOn] = useState(false);
  const [alertsRefused, setAlertsRefused] = useState(false);
  const [restricted, setRestricted] = useState(() => batteryRestricted());
  const [reportsOn, setReportsOn] = useState(() => reportsEnabled());
  const [alertsFailure, setAlertsFailure] = useState<unknown>(null);
  const [forgetFailure, setForgetFailure] = useState<unknown>(null);

  const modelQuery = useQuery({
    queryKey: ['box', 'model', box?.routerUrl ?? ''],
    queryFn: discoveredModel,
    enabled: box !== null && box.routerUrl !== '' && !box.model,
    staleTime: Infinity,
    retry: false,
  });
  const model = box?.model ?? modelQuery.data ?? '';

  useFocusEffect(
    useCallback(() => {
      let current = true;
      alertsEnabled().then(
        (on) => {
          if (current) setAlertsOn(on);
        },
        () => undefined,
      );
      setRestricted(batteryRestricted());
      return () => {
        current = false;
      };
    }, []),
  );

  useEffect(() => {
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active') setRestricted(batteryRestricted());
    });
    return () => listener.remove();
  }, []);

  async function toggleAlerts(on: boolean): Promise<void> {
    setAlertsRefused(false);
    setAlertsFailure(null);
    try {
      if (!on) {
        await pushToken.forget();
        await disableAlerts();
        setAlertsOn(false);
        return;
      }
      // The list the device tab read at home takes the new-device baseline.
      const local = client.getQueryData<DevicesView>([...keys.devices, 'local']);
      const nowOn = await switchAlertsOn(local?.devices);
      setAlertsOn(nowOn);
      setAlertsRefused(!nowOn);
      setRestricted(batteryRestricted());
    } catch (e) {
      setAlertsFailure(e);
    }
  }

  async function forget(): Promise<void> {
    setForgetFailure(null);
    const yes = await confirm({
      title: t('settings.signOutTitle'),
      message: t('settings.signOutConfirm'),
      confirmLabel: t('settings.signOut'),
      destructive: true,
      icon: 'link-off',
    });
    if (!yes) return;
    try {
      await disableAlerts();
      await forgetKnown();
      await lastList.forget();
      await useSession.getState().signOut();
      client.clear();
      // Whatever led here (the welcome screen under the connect flow…) goes too, or back shows a second welcome.
      leaveForWelcome(router);
    } catch (e) {
      setForgetFailure(e);
    }
  }

  const askBattery = async () => {
    try {
      await askBatteryUnrestricted();
    } catch {
      // the row stays while the app is still restricted
    }
    setRestricted(batteryRestricted());
  };

  const changeReports = (value: boolean) => {
    setReportsEnabled(value);
    setReportsOn(reportsEnabled());
  };

  const openPrivacy = () => {
    links.openURL(privacyUrl({ hubUrl: buildConfig.hubUrl, demo })).catch(() => undefined);
  };

  return (
    <ScrollView testID="settings-screen" contentContainerStyle={styles.content}>
      <View style={styles.tile}>
        <MoreFeaturesTile onPress={() => router.push('/features')} />
      </View>

      <List.Section>
        <List.Subheader style={fontStyles.display}>{t('settings.box')}</List.Subheader>
        {box ? (
          <>
            <List.Item
              title={model !== '' ? t('settings.boxModel', { model }) : t('settings.box')}
              left={icon('router-wireless')}
              testID="settings-box-model"
            />
            <BoxPasswordSetting />
          </>
        ) : (
          <List.Item title={t('settings.demo')} left={icon('flask-outline')} />
        )}
      </List.Section>

      <List.Item title={t('pro.title')} left={icon('account-circle-outline')} right={chevron} onPress={() => router.push('/account')} testID="settings-account" />
      <List.Item
        title={t('recovery.title')}
        description={t('recovery.settingsHint')}
        descriptionNumberOfLines={3}
        left={icon('cellphone-key')}
        right={chevron}
        onPress={() => router.push('/recovery')}
        testID="settings-recovery"
      />
      <List.Item
        title={t('settings.alerts')}
        // A narrow phone wraps the title rather than cutting it.
        titleNumberOfLines={2}
        description={alertsHint({ nativeWatch: nativeWatchAvailable(), restricted })}
        descriptionNumberOfLines={5}
        left={icon('bell-ring-outline')}
        right={() => (
          <Switch
            value={alertsOn}
            onValueChange={(value) => void toggleAlerts(value)}
            accessibilityLabel={t('settings.alerts')}
            testID="settings-alerts"
          />
        )}
        testID="settings-alerts-row"
      />
      {alertsRefused && <ErrorText testID="settings-alerts-denied" message={t('settings.alertsDenied')} />}
      {alertsFailure !== null && <ErrorText testID="settings-alerts-error" message={errorMessage(alertsFailure)} />}
      {restricted && (
        <List.Item
          title={t('settings.alertsBattery', { sec: WATCH_INTERVAL_SEC })}
          titleNumberOfLines={3}
          left={icon('battery-alert-variant-outline')}
          right={chevron}
          onPress={() => void askBattery()}
          testID="settings-battery"
        />
      )}
      <List.Item
        title={t('settings.backupTitle')}
        description={t('settings.backupHint')}
        descriptionNumberOfLines={3}
        left={icon('backup-restore')}
        right={chevron}
        onPress={() => router.push('/backup')}
        testID="settings-backup"
      />
      <List.Item
        title={t('settings.journal')}
        description={t('settings.journalHint')}
        descriptionNumberOfLines={3}
        left={icon('text-box-search-outline')}
        right={chevron}
        onPress={() => router.push('/journal')}
        testID="settings-journal"
      />
      <List.Item
        title={t('report.title')}
        description={t('report.settingsHint')}
        descriptionNumberOfLines={3}
        left={icon('message-alert-outline')}
        right={chevron}
        onPress={() => router.push('/report')}
        testID="settings-report"
      />
      <List.Item
        title={t('settings.errorReports')}
        description={t('settings.errorReportsHint')}
        descriptionNumberOfLines={4}
        left={icon('bug-check-outline')}
        right={() => (
          <Switch value={reportsOn} onValueChange={changeReports} accessibilityLabel={t('settings.errorReports')} testID="settings-error-reports" />
        )}
        testID="settings-error-reports-row"
      />
      <List.Item
        title={t('settings.privacy')}
        description={t('settings.privacyHint')}
        descriptionNumberOfLines={3}
        left={icon('shield-account-outline')}
        right={icon('open-in-new')}
        onPress={openPrivacy}
        testID="settings-privacy"
      />
      <Fold title={t('settings.technical')} icon="information-outline" testID="settings-technical">
        {box && (
          <List.Item title={box.routerUrl} titleStyle={fontStyles.mono} left={icon('ip-network-outline')} testID="settings-box-url" />
        )}
        {box && box.pin !== '' && (
          <List.Item
            title={shownFingerprint(box.pin)}
            titleStyle={[fontStyles.mono, styles.fingerprint]}
            titleNumberOfLines={4}
            left={icon('certificate-outline')}
            testID="settings-box-fingerprint"
          />
        )}
        <List.Item
          title={t('settings.version', { app: Constants.expoConfig?.version ?? '?', core: core.version() })}
          left={icon('information-outline')}
          testID="settings-version"
        />
      </Fold>

      <View style={styles.forget}>
        <Button mode="outlined" onPress={() => void forget()} testID="settings-sign-out">
          {t('settings.signOut')}
        </Button>
        {forgetFailure !== null && <ErrorText testID="settings-sign-out-error" message={errorMessage(forgetFailure)} />}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  tile: { padding: 16 },
  // Breaks only where the text allows it: after a ":".
  fingerprint: { fontSize: 12, wordBreak: 'normal', overflowWrap: 'normal' } as object,
  forget: { padding: 16, gap: 4 },
});
