import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';
import { useStore } from 'zustand';

import { buildConfig } from '../../core/config';
import { useAccount } from '../../core/hub/accountStore';
import { useSession } from '../../core/session';
import { t } from '../../core/texts/t';
import { buttonSlop } from '../../shell/parts/targets';
import { DeleteAccount } from './DeleteAccount';
import { NoHubText, SignInPrompt } from './HubStates';

/** The account part in a build with a hub: the sign-in prompt, or the account's number with its sign-out. */
export function SignedIn() {
  const account = useStore(useAccount, (state) => state.account);
  if (!account) return <SignInPrompt testID="account-sign-in" />;
  return (
    <>
      {/* Not the list row's own right side: a row without a press is disabled on the web, and its button with it. */}
      <View style={styles.row} testID="account-phone">
        <List.Item
          title={t('pro.account', { phone: account.phone })}
          titleNumberOfLines={2}
          left={(props) => <List.Icon {...props} icon="account-circle-outline" />}
          style={styles.fill}
        />
        <Button
          mode="text"
          compact
          hitSlop={buttonSlop}
          onPress={() => void useAccount.getState().signOut()}
          testID="account-sign-out"
        >
          {t('pro.signOut')}
        </Button>
      </View>
      <DeleteAccount demo={false} />
    </>
  );
}

/** The route "/account": the hub account of this phone. */
export function AccountScreen() {
  const demo = useSession((state) => state.session?.mode === 'demo');
  return (
    <ScrollView testID="account-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <Stack.Screen options={{ headerShown: true, title: t('pro.title') }} />
      {demo ? <DeleteAccount demo /> : buildConfig.hubUrl === '' ? <NoHubText /> : <SignedIn />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  // On a narrow screen the button goes under the number rather than cutting it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 8 },
  fill: { flexGrow: 1, flexBasis: 240 },
});
