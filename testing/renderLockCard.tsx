import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { LockStatus, ReservePreview } from '../core/boxTypes';
import { WiFiLockCard } from '../network/wifi/LockCard';
import { ConfirmHost } from '../shell/confirm/ConfirmHost';
import { AppProviders, createTestQueryClient } from './renderWithApp';

const Placeholder = (name: string) =>
  function Screen() {
    return <Text testID={name}>{name}</Text>;
  };

/** A lock status of the demo's three networks; open unless the fields say otherwise. */
export function lockStatus(fields: Partial<LockStatus> = {}): LockStatus {
  return {
    state: 'open',
    intended: false,
    found_open: false,
    aps: [
      { id: 'wl0', name: 'LesTilleuls', band: '2.4GHz' },
      { id: 'wl1', name: 'LesTilleuls-5G', band: '5GHz' },
      { id: 'wl0.1', name: 'LesTilleuls-Invites', band: '2.4GHz' },
    ],
    household_aps: ['wl0', 'wl1'],
    visitor_aps: ['wl0.1'],
    visitors_closed: false,
    cut: [],
    allowed: 0,
    places: 32,
    places_known: true,
    ...fields,
  };
}

/** A preview that lets this phone in, without per-network lists unless the fields add them. */
export function lockPreview(fields: Partial<ReservePreview> = {}): ReservePreview {
  return {
    devices: ['3c:2e:f9:14:7a:01', '9c:f3:87:52:0b:44', '54:e1:ad:6f:21:9c'],
    networks: ['wl0', 'wl1'],
    closed_aps: ['wl0', 'wl1'],
    always: ['3c:2e:f9:14:7a:01', '9c:f3:87:52:0b:44'],
    slots: 32,
    slots_known: true,
    full: null,
    relays: [],
    self: true,
    self_private: false,
    ...fields,
  };
}

/**
 * The lock card alone on a route, with the screens it leads to and the confirmation host. As in the
 * app, the providers sit inside the root layout: the panel's portal is then within the navigation.
 */
export function renderLockCard(screens: Record<string, ComponentType> = {}) {
  const client = createTestQueryClient();
  const app = renderRouter(
    {
      _layout: () => (
        <AppProviders client={client}>
          <Stack screenOptions={{ headerShown: false }} />
          <ConfirmHost />
        </AppProviders>
      ),
      wifi: WiFiLockCard,
      'house-devices': Placeholder('house-devices-screen'),
      'wifi-visitors': Placeholder('wifi-visitors-screen'),
      'auto-reject': Placeholder('auto-reject-screen'),
      ...screens,
    },
    { initialUrl: '/wifi' },
  );
  return { ...app, client };
}
