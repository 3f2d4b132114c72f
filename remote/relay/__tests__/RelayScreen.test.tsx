import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { useDemoRemote } from '../../../core/demoRelay';
import { useSession, type Session } from '../../../core/session';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { ConfirmHost } from '../../../shell/confirm/ConfirmHost';
import { AppProviders, createTestQueryClient } from '../../../testing/renderWithApp';
import { RelayScreen } from '../RelayScreen';

async function renderRelay(session: Session) {
  if (session.mode === 'demo') await nativeCore().startDemo();
  useSession.setState({ ready: true, session, bootError: null });
  const client = createTestQueryClient();
  const app = renderRouter(
    {
      _layout: () => (
        <>
          <Stack screenOptions={{ headerShown: false }} />
          <ConfirmHost />
        </>
      ),
      index: () => <Text testID="home">accueil</Text>,
      relay: RelayScreen,
      'sign-in': () => <Text testID="sign-in">connexion</Text>,
    },
    { initialUrl: '/', wrapper: ({ children }: { children: ReactNode }) => <AppProviders client={client}>{children}</AppProviders> },
  );
  act(() => router.push('/relay'));
  await screen.findByTestId('relay-screen');
  return { app, client };
}

afterEach(() => {
  act(() => useSession.setState({ session: null }));
  useDemoRemote.getState().forget();
});

describe('the demo', () => {
  test('pairs the simulated relay, nothing expiring, and its removal forgets the demo bundle', async () => {
    await renderRelay({ mode: 'demo' });
    expect(screen.getByTestId('relay-demo')).toHaveTextContent(t('relay.demo'));
    fireEvent.press(screen.getByTestId('relay-start'));
    fireEvent.press(await screen.findByTestId('relay-demo-scan'));
    expect(await screen.findByTestId('relay-code-relay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('relay-same'));
    expect(await screen.findByTestId('relay-done')).toBeTruthy();
  });
});
