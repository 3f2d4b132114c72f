/*
 * Asks whether one network is for visitors and offers the possible answers as a radio group of
 * pill buttons. The component holds no choice itself: a press only reports the answer through
 * onAnswer, and the filled button changes once the parent passes the new answer back.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { Muted } from '../../ui/parts/errors';
import { buttonSlop } from '../../ui/parts/targets';
import { useAppTheme } from '../../ui/theme/hooks';
import type { VisitorNetwork } from './lockModels';
import type { VisitorAnswer } from './lockPrefs';

/**
 * The order here is the order of the buttons. Each answer value also ends its button's test id,
 * and typing the labels as literal keys lets the compiler check them.
 */
const ANSWERS: { answer: VisitorAnswer; label: 'lock.visitorsYes' | 'lock.visitorsNo' | 'lock.visitorsUnsure' }[] = [
  { answer: 'yes', label: 'lock.visitorsYes' },
  { answer: 'no', label: 'lock.visitorsNo' },
  { answer: 'unsure', label: 'lock.visitorsUnsure' },
];

/** One question: is this network for visitors? The stored answer is the filled button. */
export function VisitorQuestion({
  network,
  testID,
  answer,
  hint = false,
  onAnswer,
}: {
  network: VisitorNetwork;
  /**
   * Goes on the block itself and starts the test ids of its buttons, so with the id q the yes
   * button is q-yes.
   */
  testID: string;
  hint?: boolean;
  /**
   * Undefined means not answered yet and fills no button; unsure is an answer of its own and fills
   * the third.
   */
  answer: VisitorAnswer | undefined;
  /**
   * Runs on every press, including one on the button already filled, so it has to cope with the
   * same answer twice.
   */
  onAnswer: (answer: VisitorAnswer) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={styles.block}>
      <Text variant="titleSmall">{t('lock.visitorsQuestion')}</Text>
      <Text variant="bodyMedium">
        {t('lock.visitorsNet', { name: network.name, bands: network.bands, n: network.connected })}
      </Text>
      {hint && <Muted variant="bodySmall">{t('lock.visitorsHint')}</Muted>}
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={`${t('lock.visitorsQuestion')} ${network.name}`}
      >
        {ANSWERS.map((choice) => {
          // At most one button matches, since the answer values in the list differ. The match
          // drives the checked state, the fill and the text colour together.
          const chosen = answer === choice.answer;
          return (
            <TouchableRipple
              key={choice.answer}
              testID={`${testID}-${choice.answer}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              hitSlop={buttonSlop}
              borderless
              onPress={() => onAnswer(choice.answer)}
              style={[
                styles.answer,
                chosen
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { borderColor: colors.outline },
              ]}
            >
              <Text variant="labelLarge" style={{ color: chosen ? colors.onPrimary : colors.primary }}>
                {t(choice.label)}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The buttons wrap to a further line when their labels do not fit side by side.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The size of a compact button: the answers read as one row of small buttons.
  answer: { borderWidth: 1, borderRadius: 20, minHeight: 40, paddingHorizontal: 16, justifyContent: 'center' },
});
