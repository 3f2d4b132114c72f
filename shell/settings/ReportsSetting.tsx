/*
 * Shows a switch for a setting that the diagnostics module holds; the component keeps a copy in
 * state so that a change redraws it.
 */
import { useState } from 'react';
import { Switch } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { reportsEnabled, setReportsEnabled } from '../../diagnostics/reports';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';

/** The switch of the automatic error reports. */
export function ReportsSetting() {
  const [reportsOn, setReportsOn] = useState(() => reportsEnabled());

  const changeReports = (value: boolean) => {
    setReportsEnabled(value);
    // Reads the setting back instead of reusing value, so the switch shows what the module now
    // reports, even if that differs from what was asked.
    setReportsOn(reportsEnabled());
  };

  return (
    <InfoRow
      title={t('settings.errorReports')}
      description={t('settings.errorReportsHint')}
      descriptionNumberOfLines={4}
      left={icon('bug-check-outline')}
      right={() => (
        <Switch
          value={reportsOn}
          onValueChange={changeReports}
          accessibilityLabel={t('settings.errorReports')}
          testID="settings-error-reports"
        />
      )}
      testID="settings-error-reports-row"
    />
  );
}
