import { act } from '@testing-library/react-native';

import type { BlockedEntry, BoxDevice, LockStatus, ReservePreview } from '../core/box/boxTypes';
import { useSession, type Session } from '../core/box/session';
import { nativeCore } from '../modules/native-core';
import { DEFAULT_BOX_URL, homeBox } from '../modules/native-core/standin';
import { HOUSEHOLD_DEVICES } from '../modules/native-core/standin/household';
import type { TrustLevel } from '../network/trust/trustModels';
import type { TrustOrigin, TrustRequest } from '../network/trust/trustState';

// Record builders and sessions the tests share: each gives a valid record, and a test states only the fields it is about.

/** A box session with the simulated box at home, pinned to its certificate. */
export const HOME_BOX_SESSION: Session = { mode: 'router', routerUrl: DEFAULT_BOX_URL, pin: homeBox().fingerprint };

/** The demo as the app opens it: the stand-in's demo box started, then the session ready on it. */
export async function startDemoSession(): Promise<void> {
  await nativeCore().startDemo();
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
}

/** The name a device of the demo household is listed by: its label, else its host name. */
export function demoName(mac: string): string {
  const seed = HOUSEHOLD_DEVICES.find((device) => device.mac === mac);
  const name = seed?.customName ?? seed?.hostname ?? '';
  if (name === '') throw new Error(`the demo household has no named device ${mac}`);
  return name;
}

/** A box device with only its identity; every other field absent unless given. */
export function boxDevice(mac: string, fields: Partial<BoxDevice> = {}): BoxDevice {
  return { ID: mac, MAC: mac, ...fields };
}

/** A device blocked from the internet by this app, absent and never seen, unless the fields say otherwise. */
export function blockedEntry(mac: string, fields: Partial<BlockedEntry> = {}): BlockedEntry {
  return { mac, name: '', firewall: true, wifi: false, present: false, last_seen: '', by_tavrel: true, ...fields };
}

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

/** A trust change of the demo's computer of Lucas, asked with the Wi-Fi open and no cut. */
export function trustRequest(from: TrustOrigin, to: TrustLevel, fields: Partial<TrustRequest> = {}): TrustRequest {
  return {
    mac: '54:E1:AD:6F:21:9C',
    name: 'Ordinateur de Lucas',
    to,
    cutWiFi: false,
    from,
    reserved: false,
    ...fields,
  };
}
