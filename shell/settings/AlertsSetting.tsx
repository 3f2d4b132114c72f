/*
 * Shows the alerts switch and keeps it in step with the stored setting and the phone's battery
 * restriction. Both are read again when the screen gains focus, and the restriction also when the
 * app becomes active. A toggle does its work first and moves the switch only on the outcome, so a
 * refusal or a failure leaves it where it was, with a line below. The restriction feeds both the
 * hint and the battery row.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { Switch } from 'react-native-paper';

import { WATCH_INTERVAL_SEC, alertsHint } from '../../alerts/arrivals';
import { pushToken, switchAlertsOn } from '../../alerts/pushTokens';
import {
  alertsEnabled,
  askBatteryUnrestricted,
  batteryRestricted,
  disableAlerts,
  nativeWatchAvailable,
} from '../../alerts/watch';
import { errorMessage } from '../../core/errorMessages';
import { keys } from '../../core/query/keys';
import type { DevicesView } from '../../core/query/views/devices';
import { t } from '../../core/texts/t';
import { ErrorText } from '../../ui/parts/errors';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';
import { LinkRow } from './LinkRow';

/** The new-device alerts switch, its refusal and failure lines, and the battery exemption row while restricted. */
export function AlertsSetting() {
  const client = useQueryClient();
  const [alertsOn, setAlertsOn] = useState(false);
  const [alertsRefused, setAlertsRefused] = useState(false);
  const [restricted, setRestricted] = useState(() => batteryRestricted());
  const [alertsFailure, setAlertsFailure] = useState<unknown>(null);

  // The empty dependency list keeps the callback the same between renders; a new one each time
  // would run the effect again after every state change.
  useFocusEffect(
    useCallback(() => {
      // A read that ends after the screen has lost focus must not set the switch.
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

  // Coming back from another app does not give the screen focus anew, so a restriction changed
  // meanwhile would go unseen without this.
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
        // Forgetting the token comes first: if it throws, disableAlerts is not reached, the switch
        // stays on and the failure line shows.
        await pushToken.forget();
        await disableAlerts();
        setAlertsOn(false);
        return;
      }
      // The list the device tab read at home takes the new-device baseline.
      const local = client.getQueryData<DevicesView>([...keys.devices, 'local']);
      // Without a cached list this passes undefined. A false answer is a refusal and shows the
      // denied line; a throw shows the failure line instead.
      const nowOn = await switchAlertsOn(local?.devices);
      setAlertsOn(nowOn);
      setAlertsRefused(!nowOn);
      setRestricted(batteryRestricted());
    } catch (e) {
      setAlertsFailure(e);
    }
  }

  const askBattery = async () => {
    try {
      await askBatteryUnrestricted();
    } catch {
      // the row stays while the app is still restricted
    }
    // Read again whether the request succeeded or threw: the row follows the phone's state, not
    // the answer.
    setRestricted(batteryRestricted());
  };

  return (
    <>
      <InfoRow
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
        <LinkRow
          title={t('settings.alertsBattery', { sec: WATCH_INTERVAL_SEC })}
          titleNumberOfLines={3}
          icon="battery-alert-variant-outline"
          onPress={() => void askBattery()}
          testID="settings-battery"
        />
      )}
    </>
  );
}
