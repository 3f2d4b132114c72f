import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { Muted } from '../../shell/parts/errors';
import { buttonSlop } from '../../shell/parts/targets';
import type { VisitorNetwork } from './lockModels';
import type { VisitorAnswer } from './lockPrefs';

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
  testID: string;
  hint?: boolean;
  answer: VisitorAnswer | undefined;
  onAnswer: (answer: VisitorAnswer) => void;
}) {
  return (
    <View testID={testID} style={styles.block}>
      <Text variant="titleSmall">{t('lock.visitorsQuestion')}</Text>
      <Text variant="bodyMedium">{t('lock.visitorsNet', { name: network.name, bands: network.bands, n: network.connected })}</Text>
      {hint && <Muted variant="bodySmall">{t('lock.visitorsHint')}</Muted>}
      <View style={styles.row}>
        {ANSWERS.map((choice) => (
          <Button
            key={choice.answer}
            compact
            mode={answer === choice.answer ? 'contained' : 'outlined'}
            testID={`${testID}-${choice.answer}`}
            hitSlop={buttonSlop}
            accessibilityState={{ selected: answer === choice.answer }}
            onPress={() => onAnswer(choice.answer)}
          >
            {t(choice.label)}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
