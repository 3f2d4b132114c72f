import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text, TouchableRipple } from 'react-native-paper';

import type { BoxDevice } from '../../core/box/boxTypes';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { ActionError, Muted } from '../../ui/parts/errors';
import { Fold } from '../../ui/parts/Fold';
import { TARGET } from '../../ui/parts/targets';
import { useAppTheme, useSemantic } from '../../ui/theme/hooks';
import { radius, type SemanticRole } from '../../ui/theme/theme';
import { TrustChangeStopped, useSetTrust, useTrustContext, useTrustState, type TrustLevel } from './setTrust';
import { TrustFailureLine } from './TrustFailure';
import { defaultNetworks, trustChoices, type TrustChoice } from './trustModels';

const ROLE_OF: Record<TrustLevel, SemanticRole> = { authorised: 'connected', check: 'attention', blocked: 'blocked' };

type TrustChoicesProps = {
  device: BoxDevice;
  name: string;
  /** Prefixes every test id of the group. */
  testID: string;
  /** Called after each request is sent. */
  onChosen?: () => void;
};

/** The three trust levels of a device, the Wi-Fi cut switch and the picker of reserved networks. */
export function TrustChoices({ device, name, testID, onChosen }: TrustChoicesProps) {
  const context = useTrustContext();
  const from = context.from(device);
  const blockedNow = from.trust === 'blocked';
  const [chosenCut, setChosenCut] = useState(false);
  const [more, setMore] = useState(from.cut);
  const [picker, setPicker] = useState<string[] | null>(null);
  const change = useSetTrust();
  const pending = useTrustState((state) => state.pending[device.MAC.toLowerCase()] === true);
  const away = useRemoteMode().data !== null;
  const { colors } = useAppTheme();

  const busy = pending || change.isPending;
  const cutValue = blockedNow ? from.cut : chosenCut;
  const choices = trustChoices({
    capable: context.capable,
    reserved: context.reserved,
    current: from.trust,
    mark: device.Mark,
  });
  const blockedChoice = choices[2];

  function send(to: TrustLevel, cutWiFi: boolean, aps?: string[]) {
    change.mutate({
      mac: device.MAC,
      name,
      to,
      cutWiFi,
      from,
      reserved: context.reserved,
      ...(aps === undefined ? {} : { aps }),
      // At home the sheet closes at once: its failure is told under the list.
      ...(!away && onChosen !== undefined ? { fromSheet: true } : {}),
    });
    setPicker(null);
    // Away, the panel stays until the relay answers: its confirmation or its refusal is shown here.
    if (!away) onChosen?.();
  }

  function choose(choice: TrustChoice) {
    if (choice.disabled !== null || busy || choice.trust === from.trust) return;
    // Several reserved networks at home: ask on which ones first. Away the networks are not sent.
    if (choice.trust === 'authorised' && context.reserved && context.networks.length > 1 && !away) {
      setPicker(defaultNetworks(context.networks, device.SSID));
      return;
    }
    send(choice.trust, choice.trust === 'blocked' ? cutValue : false);
  }

  function toggleCut(value: boolean) {
    if (busy) return;
    // A blocked device changes its cut at once; any other keeps it for a later "blocked".
    if (blockedNow) send('blocked', value);
    else setChosenCut(value);
  }

  const tick = (id: string) =>
    setPicker((ticked) =>
      ticked === null ? ticked : ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id],
    );

  const sent = change.variables;
  const relayDone =
    change.isSuccess &&
    change.data.remote &&
    sent !== undefined &&
    (sent.to === 'blocked' || sent.from.trust === 'blocked');

  return (
    <View style={styles.group}>
      <View accessibilityRole="radiogroup" testID={`${testID}-group`} style={styles.group}>
        {choices.map((choice) => {
          const checked = choice.trust === from.trust;
          const disabled = choice.disabled !== null || busy;
          const role = ROLE_OF[choice.trust];
          return (
            <View key={choice.trust}>
              <ChoiceRow
                choice={choice}
                checked={checked}
                disabled={disabled}
                role={role}
                testID={`${testID}-${choice.trust}`}
                onPress={() => choose(choice)}
              />
              {choice.trust === 'blocked' && context.wifiControl && blockedChoice.disabled === null && (
                <Fold
                  title={t('trust.more')}
                  icon="tune-variant"
                  testID={`${testID}-more`}
                  expanded={more}
                  onToggle={setMore}
                >
                  {/* The switch is the control for accessibility; the row only widens the touch. */}
                  <TouchableRipple
                    testID={`${testID}-cut-row`}
                    onPress={() => toggleCut(!cutValue)}
                    disabled={busy}
                    accessible={false}
                    focusable={false}
                    style={styles.cutRow}
                  >
                    <View style={styles.line}>
                      <Icon source="wifi-off" size={24} color={colors.onSurfaceVariant} />
                      <Text variant="bodyMedium" numberOfLines={3} style={styles.grow} aria-hidden>
                        {t('trust.cutWiFi')}
                      </Text>
                      <Switch
                        testID={`${testID}-cut`}
                        value={cutValue}
                        disabled={busy}
                        onValueChange={toggleCut}
                        accessibilityLabel={t('trust.cutWiFi')}
                      />
                    </View>
                  </TouchableRipple>
                </Fold>
              )}
            </View>
          );
        })}
      </View>

      {picker !== null && (
        <View testID={`${testID}-networks`} style={styles.group}>
          <Text variant="titleMedium">{t('lock.whichNetworks')}</Text>
          <Muted variant="bodySmall">{t('lock.whichNetworksHint')}</Muted>
          {context.networks.map((network) => {
            const ticked = picker.includes(network.id);
            return (
              <TouchableRipple
                key={network.id}
                testID={`${testID}-network-${network.id}`}
                onPress={() => tick(network.id)}
                accessibilityRole="checkbox"
                aria-checked={ticked}
                style={styles.cutRow}
              >
                <View style={styles.line}>
                  <Icon
                    source={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={colors.primary}
                  />
                  <Text variant="bodyLarge" style={styles.grow}>
                    {network.name === '' ? network.id : network.name}
                  </Text>
                </View>
              </TouchableRipple>
            );
          })}
          {picker.length === 0 && <Muted variant="bodySmall">{t('lock.whichNetworksNone')}</Muted>}
          <Button
            mode="contained"
            icon="check"
            testID={`${testID}-networks-go`}
            disabled={picker.length === 0 || busy}
            onPress={() => send('authorised', false, picker)}
          >
            {t('lock.whichNetworksGo')}
          </Button>
        </View>
      )}

      {busy && (
        <View testID={`${testID}-busy`} style={styles.line}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Muted variant="bodyMedium">{t(change.isPending && away ? 'remote.sending' : 'trust.busy')}</Muted>
        </View>
      )}
      {relayDone && (
        <Text variant="bodyMedium" testID="device-remote-done">
          {t(sent?.to === 'blocked' ? 'remote.doneBlock' : 'remote.doneUnblock')}
        </Text>
      )}
      {change.error instanceof TrustChangeStopped ? (
        <TrustFailureLine name={name} error={change.error} testID={`${testID}-failure`} />
      ) : (
        <ActionError error={change.error} />
      )}
    </View>
  );
}

type ChoiceRowProps = {
  choice: TrustChoice;
  checked: boolean;
  disabled: boolean;
  role: SemanticRole;
  testID: string;
  onPress: () => void;
};

function ChoiceRow({ choice, checked, disabled, role, testID, onPress }: ChoiceRowProps) {
  const { colors } = useAppTheme();
  const roles = useSemantic();
  const ink = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityHint={choice.disabled ?? undefined}
      style={[
        styles.choice,
        { borderColor: checked ? roles[role].color : colors.outlineVariant, borderWidth: checked ? 2 : 1 },
      ]}
    >
      <View style={styles.line}>
        <Icon
          source={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? roles[role].color : ink}
        />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={{ color: ink }}>
            {choice.label}
          </Text>
          <Muted variant="bodySmall">{choice.disabled ?? choice.line}</Muted>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  choice: {
    minHeight: TARGET,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  cutRow: { minHeight: TARGET, paddingHorizontal: 12, paddingVertical: 4, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
