/*
 * Lays out the house devices screen as one scrolling column: intro, an optional note on places,
 * the device groups, any error and the submit button. A single `useHouseDevices` call supplies the
 * state, and the same object goes to each part, so the groups and the button work on the same
 * ticks.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { ActionError, Muted } from '../../ui/parts/errors';
import { useBackToPanel } from '../../ui/parts/lockPanel';
import { ScreenHeader } from '../../ui/parts/ScreenHeader';
import { AlwaysGroup, NamedGroup, RecentGroup, SubmitButton } from './HouseDevicesParts';
import { useHouseDevices } from './houseDevicesState';

/** Which devices belong to the house: the ticked ones are authorised, the unticked ones no longer. */
export function HouseDevices() {
  // Optional: the lock panel opens this screen with `then` set to `panel`, the lock card opens it
  // without. Both hooks below take it.
  const { then } = useLocalSearchParams<{ then?: string }>();
  useBackToPanel(then);
  const house = useHouseDevices(then);
  return (
    <ScrollView testID="house-devices" contentContainerStyle={styles.body}>
      <ScreenHeader title={t('houseDevices.title')} />
      <Text variant="bodyMedium">{t('houseDevices.intro')}</Text>
      {house.places > 0 && (
        <Text variant="bodyMedium" testID="house-devices-capped">
          {t('houseDevices.capped', { places: house.places })}
        </Text>
      )}
      <AlwaysGroup house={house} />
      <NamedGroup house={house} />
      <RecentGroup house={house} />
      {house.empty && <Muted variant="bodyMedium">{t('houseDevices.empty')}</Muted>}
      <ActionError error={house.error} />
      <SubmitButton house={house} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
});
