/*
 * Renders a static help screen with an introduction, a fixed list of ways and a button that pushes
 * the recovery route; it reads no store and makes no hub call of its own.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { Ways, type Way } from './RecoverySections';

/**
 * The texts are looked up once, when the module loads, and not again at each render.
 */
const WAYS: readonly Way[] = [
  { icon: 'account-key', title: t('lostPhone.coOwner'), text: t('lostPhone.coOwnerHint') },
  { icon: 'home-import-outline', title: t('lostPhone.atHome'), text: t('lostPhone.atHomeHint') },
  { icon: 'ethernet-cable', title: t('lostPhone.cable'), text: t('lostPhone.cableHint') },
];

/** The route "/lost-phone": the ways back to the household, before any session, account or hub. */
export function LostPhone() {
  const router = useRouter();
  return (
    <ScrollView contentContainerStyle={styles.content} testID="lost-phone">
      <Text variant="bodyLarge">{t('lostPhone.intro')}</Text>
      <Ways ways={WAYS} />
      <Button mode="contained" onPress={() => router.push('/recovery')} testID="lost-phone-next" style={styles.start}>
        {t('lostPhone.next')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 24 },
  start: { alignSelf: 'flex-start' },
});
