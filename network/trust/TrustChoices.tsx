/*
 * Draws the trust controls of one device from the state returned by useTrustChoices and keeps no
 * state itself. A press on a level goes to the hook's choose, and what appears under the radios
 * follows that state: the network picker while picker is non-null, a busy line, a result text, and
 * at the end an error. A stopped change takes the place of the ordinary error, so the two are not
 * shown together.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { t } from '../../core/texts/t';
import { ActionError } from '../../ui/parts/errors';
import type { SemanticRole } from '../../ui/theme/theme';
import type { TrustLevel } from './setTrust';
import { BusyLine, ChoiceRow, CutFold, NetworkPicker } from './TrustChoicesParts';
import { useTrustChoices } from './trustChoicesState';
import { TrustFailureLine } from './TrustFailure';

/**
 * Typed as a Record over TrustLevel, so a level added there fails to compile until it has a role
 * here. ChoiceRow uses the role's colour just for the checked row.
 */
const ROLE_OF: Record<TrustLevel, SemanticRole> = { authorised: 'connected', check: 'attention', blocked: 'blocked' };

type TrustChoicesProps = {
  device: BoxDevice;
  /**
   * Also named in the failure text under the choices.
   */
  name: string;
  /** Prefixes every test id of the group. */
  testID: string;
  /** Called after each request is sent. */
  onChosen?: () => void;
};

/** The three trust levels of a device, the Wi-Fi cut switch and the picker of reserved networks. */
export function TrustChoices({ device, name, testID, onChosen }: TrustChoicesProps) {
  // One call serves the rows, the fold and the picker, which get this object instead of calling
  // the hook again, so a cut toggled in the fold is known when "blocked" is pressed.
  const group = useTrustChoices({ device, name, onChosen });
  return (
    <View style={styles.group}>
      <View accessibilityRole="radiogroup" testID={`${testID}-group`} style={styles.group}>
        {group.choices.map((choice) => (
          <View key={choice.trust}>
            <ChoiceRow
              choice={choice}
              checked={choice.trust === group.from.trust}
              disabled={choice.disabled !== null || group.busy}
              role={ROLE_OF[choice.trust]}
              testID={`${testID}-${choice.trust}`}
              onPress={() => group.choose(choice)}
            />
            {choice.trust === 'blocked' && group.cutOffered && <CutFold group={group} testID={testID} />}
          </View>
        ))}
      </View>
      {group.picker !== null && <NetworkPicker group={group} testID={testID} picker={group.picker} />}
      {group.busy && <BusyLine group={group} testID={testID} />}
      {group.relayDone !== null && (
        <Text variant="bodyMedium" testID="device-remote-done">
          {t(group.relayDone)}
        </Text>
      )}
      {group.stopped !== null ? (
        <TrustFailureLine name={name} error={group.stopped} testID={`${testID}-failure`} />
      ) : (
        <ActionError error={group.error} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
});
