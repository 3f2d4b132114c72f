import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';

import { useAccount } from '../../core/hub/accountStore';
import { t } from '../../core/texts/t';
import { HubGate } from '../../ui/parts/HubGate';
import { InfoRow } from '../../ui/parts/InfoRow';
import { buttonSlop } from '../../ui/parts/targets';
import { DeleteAccount } from './DeleteAccount';

/** The account's number with its sign-out. */
function SignedIn() {
  const account = useAccount((state) => state.account);
  // The gate shows the sign-in prompt without an account.
  if (!account) return null;
  return (
    <>
      {/* Not the list row's own right side: a row without a press is disabled on the web, and its button with it. */}
      <View style={styles.row} testID="account-phone">
        <InfoRow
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
  return (
    <ScrollView testID="account-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <HubGate demo={<DeleteAccount demo />} signIn={{ testID: 'account-sign-in' }}>
        <SignedIn />
      </HubGate>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  // On a narrow screen the button goes under the number rather than cutting it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 8 },
  fill: { flexGrow: 1, flexBasis: 240 },
});
