import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Switch } from 'react-native-paper';

import { awaySimulated, awaySimulationOffered, simulateAway } from '../../core/box/awaySimulation';
import { keys } from '../../core/query/keys';
import { t } from '../../core/texts/t';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon as icon } from '../../ui/parts/rowIcon';

/** The switch that simulates leaving home, in the build for trying the app only. */
export function AwaySimulation() {
  const client = useQueryClient();
  const [away, setAway] = useState(() => awaySimulated());
  if (!awaySimulationOffered()) return null;

  const change = (value: boolean) => {
    simulateAway(value);
    setAway(value);
    // Where the phone is, and what it reads from there, is looked at again at once rather than at the next poll.
    void client.invalidateQueries({ queryKey: keys.atHome });
    void client.invalidateQueries({ queryKey: keys.devices });
  };

  return (
    // A row with nothing to do of its own: its switch is not announced as disabled.
    <InfoRow
      title={t('settings.awaySimulation')}
      description={t('settings.awaySimulationHint')}
      titleNumberOfLines={2}
      descriptionNumberOfLines={4}
      left={icon('map-marker-distance')}
      right={() => (
        <Switch
          value={away}
          onValueChange={change}
          accessibilityLabel={t('settings.awaySimulation')}
          testID="settings-away-simulation"
        />
      )}
      testID="settings-away-simulation-row"
    />
  );
}
