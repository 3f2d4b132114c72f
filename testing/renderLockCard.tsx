import type { ComponentType } from 'react';

import type { LockStatus, ReservePreview } from '../core/boxTypes';
import { WiFiLockCard } from '../network/wifi/LockCard';
import { placeholder, renderRoute } from './renderRoute';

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
