/*
 * Draws the parts of the reserve form that surround the network lists: the visitor questions with
 * their switch, the lines about the planned reservation, and the button with its refusal. All
 * three take the same form object and only read it or call its functions, so a change made in one
 * shows in the others through that shared state. The result of the check may be null, and the
 * lines and the refusal that depend on it then stay away.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { busyIcon } from '../../ui/parts/busy';
import { Fold } from '../../ui/parts/Fold';
import { buttonSlop } from '../../ui/parts/targets';
import type { ReserveFormState } from './reserveFormState';
import { VisitorQuestion } from './VisitorQuestion';

interface FormPartProps {
  /**
   * The one state object of the whole form; the parts keep no copies of its values.
   */
  form: ReserveFormState;
}

/** The questions about the visitor networks not answered for sure, and the switch that reserves them too. */
export function VisitorBlock({ form }: FormPartProps) {
  // Answers are stored and looked up by network name, which is also the React key, so names must
  // be unique among the questions. The index goes only into the test id. A name without an answer
  // passes undefined, and no button is filled.
  return (
    <>
      {form.questions.map((network, index) => (
        <VisitorQuestion
          hint
          key={network.name}
          network={network}
          testID={`lock-visitors-${index}`}
          answer={form.answers[network.name]}
          onAnswer={(value) => form.answer(network.name, value)}
        />
      ))}
      {form.visitorsSwitch && (
        <View style={styles.switchRow}>
          <Text variant="bodyMedium" style={styles.grow}>
            {t('lock.visitorsClose')}
          </Text>
          <Switch
            value={form.visitorsClosed}
            onValueChange={form.setVisitorsClosed}
            accessibilityLabel={t('lock.visitorsClose')}
            testID="lock-visitors-close"
          />
        </View>
      )}
    </>
  );
}

/** What the reservation would take: no network ticked, the count, the places over, the warnings, a private address. */
export function ReserveLines({ form }: FormPartProps) {
  // Each line has its own condition, so several can show at once. The warnings use their text as
  // key, so the texts within one check have to differ.
  const { check } = form;
  return (
    <>
      {form.noneTicked && (
        <Text variant="bodyMedium" testID="lock-networks-none">
          {t('lock.networksNone')}
        </Text>
      )}
      {form.countText !== null && (
        <Text variant="bodyMedium" testID="lock-count">
          {form.countText}
        </Text>
      )}
      {form.over !== null && (
        <Text variant="bodyMedium" testID="lock-slots-over">
          {t('lock.slotsOver', form.over)}
        </Text>
      )}
      {check?.warnings.map((warning) => (
        <Text key={warning} variant="bodyMedium" testID="lock-warning">
          {warning}
        </Text>
      ))}
      {check?.privateAddress && (
        <View testID="lock-private">
          <Text variant="bodyMedium">{t('lock.private')}</Text>
          <Fold title={t('lock.privateHow')} icon="help-circle-outline" testID="lock-private-how">
            <Text variant="bodySmall">{t('lock.privateHowBody')}</Text>
          </Fold>
        </View>
      )}
    </>
  );
}

/** The reserve button, why it is refused, and on a full box list the way to the house devices. */
export function ReserveAction({ form }: FormPartProps) {
  // The refusal text needs a check that is not ok and that gives a reason. The button does not
  // look at the check itself: form.disabled alone decides whether it can be pressed.
  const { check } = form;
  // Null and 0 mean different things here. Null leaves the whole block out, 0 shows only the
  // button to the house devices, and 3 shows the line asking to remove 3 above that button.
  const remove = check?.remove ?? null;
  return (
    <>
      <Button
        mode="contained"
        icon={busyIcon(form.progress, 'home-lock')}
        testID="lock-reserve"
        hitSlop={buttonSlop}
        disabled={form.disabled}
        onPress={() => void form.reserve()}
      >
        {t('lock.reserve')}
      </Button>
      {check && !check.ok && check.why !== null && (
        <Text variant="bodyMedium" testID="lock-reserve-why">
          {check.why}
        </Text>
      )}
      {remove !== null && (
        <View testID="lock-full" style={styles.block}>
          {remove > 0 && (
            <Text variant="bodyMedium" testID="lock-full-remove">
              {t('lock.fullRemove', { n: remove })}
            </Text>
          )}
          <Button
            mode="contained-tonal"
            icon="home-account"
            testID="lock-full-choose"
            hitSlop={buttonSlop}
            onPress={form.chooseHouse}
            style={styles.start}
          >
            {t('lock.fullChoose')}
          </Button>
        </View>
      )}
    </>
  );
}

/**
 * The house devices button is aligned to the start so that it does not stretch across the column.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  start: { alignSelf: 'flex-start' },
});
