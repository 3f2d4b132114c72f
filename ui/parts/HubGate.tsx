import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSession } from '../../core/box/session';
import { hubBuilt } from '../../core/config';
import { useAccount } from '../../core/hub/accountStore';
import { t } from '../../core/texts/t';

export interface HubGateProps {
  /** What the demo shows: in-memory demo data, never a hub call. */
  demo: ReactNode;
  /** Shown outside the demo, before any hub state, when this phone cannot do what the screen offers. */
  unsupported?: ReactNode;
  /** The sign-in prompt of a screen that needs an account; absent, the screen needs none. */
  signIn?: { testID: string; text?: string };
  /** The screen itself: a hub in this build and, when `signIn` is given, an account signed in. */
  children: ReactNode;
}

/** The states of a hub screen: demo, no hub in this build, signed out, signed in. */
export function HubGate({ demo, unsupported, signIn, children }: HubGateProps) {
  const inDemo = useSession((state) => state.session?.mode === 'demo');
  const signedIn = useAccount((state) => state.account !== null);
  if (inDemo) return demo;
  if (unsupported) return unsupported;
  if (!hubBuilt()) return <NoHubText />;
  if (signIn && !signedIn) return <SignInPrompt {...signIn} />;
  return children;
}

function NoHubText() {
  return (
    <Text style={styles.block} testID="hub-unconfigured">
      {t('pro.unconfigured')}
    </Text>
  );
}

function SignInPrompt({ testID, text = t('pro.signInFirst') }: { testID: string; text?: string }) {
  const router = useRouter();
  return (
    <View style={[styles.block, styles.column]}>
      <Text>{text}</Text>
      <Button
        mode="contained"
        icon="whatsapp"
        onPress={() => router.push('/sign-in')}
        testID={testID}
        style={styles.start}
      >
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
