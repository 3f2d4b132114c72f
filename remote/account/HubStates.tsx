import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';

/** What a hub screen shows in a build without hub. */
export function NoHubText() {
  return (
    <Text style={styles.block} testID="hub-unconfigured">
      {t('pro.unconfigured')}
    </Text>
  );
}

/** What a hub screen shows without a signed-in account: the prompt and the way to "/sign-in". */
export function SignInPrompt({ testID, text = t('pro.signInFirst') }: { testID: string; text?: string }) {
  const router = useRouter();
  return (
    <View style={[styles.block, styles.column]}>
      <Text>{text}</Text>
      <Button mode="contained" icon="whatsapp" onPress={() => router.push('/sign-in')} testID={testID} style={styles.start}>
        {t('pro.signIn')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { padding: 16 },
  column: { gap: 12 },
  start: { alignSelf: 'flex-start' },
});
