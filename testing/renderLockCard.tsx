import type { ComponentType } from 'react';

import { WiFiLockCard } from '../network/wifi/LockCard';
import { placeholder, renderRoute } from './renderRoute';

/** The lock card alone on a route, with the screens it leads to (placeholders unless given). */
export function renderLockCard(screens: Record<string, ComponentType> = {}) {
  return renderRoute('/wifi', {
    routes: {
      wifi: WiFiLockCard,
      'house-devices': placeholder('house-devices-screen'),
      'wifi-visitors': placeholder('wifi-visitors-screen'),
      'auto-reject': placeholder('auto-reject-screen'),
      ...screens,
    },
  });
}
