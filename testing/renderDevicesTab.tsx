import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Devices } from '../network/devices/DevicesScreen';
import { ConfirmHost } from '../shell/confirm/ConfirmHost';
import { AppProviders, createTestQueryClient } from './renderWithApp';

const Placeholder = (name: string) =>
  function Screen() {
    return <Text testID={name}>{name}</Text>;
  };

/** The Devices tab alone in a router, with the confirmation dialog host beside it. */
export function renderDevicesTab(initialUrl = '/devices') {
  const client = createTestQueryClient();
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      devices: Devices,
      'device/[mac]': Placeholder('device-screen'),
      wifi: Placeholder('wifi-screen'),
      relay: Placeholder('relay-screen'),
    },
    {
      initialUrl,
      wrapper: ({ children }: { children: ReactNode }) => (
        <AppProviders client={client}>
          {children}
          <ConfirmHost />
        </AppProviders>
      ),
    },
  );
  return { ...app, client };
}
