import { systemClock, type Clock } from '../../platform/clock';
import { secureStore, type SecureStore } from '../../platform/secureStore';
import { displayName, isHidden } from '../format';
import { isRecord, listOf } from '../read';
import type { BoxDevice } from './boxTypes';

export const LAST_LIST_KEY = 'tavrel.devices.last';
/** The most devices the kept list holds. */
const LAST_LIST_MAX = 40;

export interface LastDevice {
  name: string;
  connected: boolean;
  blocked: boolean;
}

/** The last device list read at home, kept for a phone away with no relay to ask. */
export interface LastDeviceList {
  /** ISO 8601: when the list was read. */
  at: string;
  devices: LastDevice[];
}

function parsed(text: string): LastDeviceList | null {
  const value = JSON.parse(text) as unknown;
  if (typeof value !== 'object' || value === null) return null;
  const { at, devices } = value as Record<string, unknown>;
  if (typeof at !== 'string') return null;
  const list = listOf(devices, (entry): LastDevice | undefined =>
    isRecord(entry) && typeof entry.name === 'string'
      ? { name: entry.name, connected: entry.connected !== false, blocked: entry.blocked === true }
      : undefined,
  );
  return list ? { at, devices: list } : null;
}

export function createLastList({ store, clock = systemClock }: { store: SecureStore; clock?: Clock }) {
  return {
    /** Keeps the visible devices (this phone and owners' phones left out), 40 at most. Never fails. */
    async save(devices: readonly BoxDevice[], at: number | Date = clock.now()): Promise<void> {
      try {
        const kept: LastDeviceList = {
          at: new Date(at).toISOString(),
          devices: devices
            .filter((device) => !isHidden(device))
            .slice(0, LAST_LIST_MAX)
            .map((device) => ({
              name: displayName(device),
              connected: device.Connected !== false,
              blocked: device.Blocked === true,
            })),
        };
        await store.setItem(LAST_LIST_KEY, JSON.stringify(kept));
      } catch {
        // a copy for later: the read it follows has already answered
      }
    },

    /** The kept list, or null when none is kept or it is unreadable. Never fails. */
    async load(): Promise<LastDeviceList | null> {
      try {
        const text = await store.getItem(LAST_LIST_KEY);
        return text === null ? null : parsed(text);
      } catch {
        return null;
      }
    },

    async forget(): Promise<void> {
      try {
        await store.deleteItem(LAST_LIST_KEY);
      } catch {
        // nothing more to do: the next save overwrites it
      }
    },
  };
}

type LastList = ReturnType<typeof createLastList>;

export const lastList: LastList = createLastList({ store: secureStore });
