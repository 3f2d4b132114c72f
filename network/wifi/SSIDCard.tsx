/*
 * Shows one Wi-Fi network as a card whose behaviour comes from useSSIDCard. The hook's result is
 * shared by the switch, the rename row, the password parts, the error line and the sheet shown
 * after a password change. A locked network shows the text from its entry in place of the rename
 * and password parts, while the switch, the protection note and the error line remain.
 */
import { StyleSheet } from 'react-native';
import { Card, Switch } from 'react-native-paper';

import type { SSIDEntry } from '../../core/box/boxTypes';
import { t } from '../../core/texts/t';
import { ActionError, Muted } from '../../ui/parts/errors';
import { TCard } from '../../ui/parts/TCard';
import { useSemantic } from '../../ui/theme/hooks';
import { shownBand } from './lockModels';
import { PasswordArea, PasswordDone, ProtectionNote, RenameRow } from './SSIDCardParts';
import { useSSIDCard } from './ssidCardState';
import { WifiPasswordDone } from './WifiPasswordDone';

/** Band, security, hidden and off, as far as the box tells them. */
function subtitle(ssid: SSIDEntry): string {
  // The order here is the order on screen. The band is checked to be a string before shownBand
  // gets it, and a network that is on adds nothing about its state.
  const parts = [
    typeof ssid.band === 'string' ? shownBand(ssid.band) : '',
    ssid.security,
    ssid.hidden ? t('wifi.hidden') : '',
    ssid.enabled ? '' : t('wifi.disabled'),
  ];
  // Missing and empty parts go before joining, so no stray dots appear. A visible network that is
  // on, with security WPA2 and no band, gives just WPA2.
  return parts.filter((part) => typeof part === 'string' && part !== '').join(' · ');
}

interface SSIDCardProps {
  ssid: SSIDEntry;
  /** Box data comes through the household relay. */
  remote: boolean;
  /** This phone is on this network. */
  thisPhone: boolean;
  /** The only network still on. */
  last: boolean;
}

/** One Wi-Fi network: on and off without cutting the phone off, rename, and at home a new password. */
export function SSIDCard({ ssid, remote, thisPhone, last }: SSIDCardProps) {
  const roles = useSemantic();
  // thisPhone and last also go to ProtectionNote, so the note and the hook work from the same two
  // facts. remote is not given to the hook; it only makes PasswordArea show its line in place of
  // the form.
  const card = useSSIDCard({ ssid, thisPhone, last });
  const { id } = ssid;
  return (
    <TCard testID={`wifi-ssid-${id}`}>
      <Card.Title
        title={ssid.name}
        subtitle={subtitle(ssid)}
        subtitleNumberOfLines={2}
        right={() => (
          <Switch
            value={ssid.enabled}
            color={roles.connected.color}
            accessibilityLabel={ssid.name}
            testID={`wifi-ssid-switch-${id}`}
            disabled={card.switchDisabled}
            onValueChange={(on) => void card.toggle(on)}
            style={styles.switch}
          />
        )}
      />
      <Card.Content style={styles.content}>
        <ProtectionNote id={id} thisPhone={thisPhone} last={last} />
        {card.locked ? (
          <Muted variant="bodySmall" testID={`wifi-ssid-locked-${id}`}>
            {ssid.locked}
          </Muted>
        ) : (
          <>
            <RenameRow id={id} card={card} />
            <PasswordArea id={id} card={card} remote={remote} />
            <PasswordDone id={id} card={card} />
          </>
        )}
        <ActionError error={card.error} />
      </Card.Content>
      <WifiPasswordDone shown={card.sheet} onClose={card.closeSheet} />
    </TCard>
  );
}

/**
 * The right margin keeps the switch off the edge of the card.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  switch: { marginRight: 16 },
});
