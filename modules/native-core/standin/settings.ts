import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { systemClock, type Clock } from '../../../platform/clock';
import { DEMO_CREDENTIALS } from '../demoLogin';
import type { BoxIdentity, Credentials } from './boxModel';
import { sharedHomeLan, type HomeLan } from './homeLan';

/** A box that answers on the home network once the core is configured for its address. */
export interface SimulatedBox {
  /** Its address: scheme and host, with a port only when it is not the scheme's own. */
  url: string;
  /** SHA-256 of its certificate as colon-separated hex pairs; "" for a box served over plain http. */
  fingerprint: string;
  credentials: Credentials;
  /** The box refuses every login until POST "/api/box/first-password" has set a new password. */
  needsFirstPassword?: boolean;
  /** Something answers at the address, but not a box that the core recognises. */
  unrecognised?: boolean;
  identity: BoxIdentity;
}

/** Minimal key-value storage; localStorage has this shape. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StandInSettings {
  clock: Clock;
  /** What the demo box accepts at login. */
  demoCredentials: Credentials;
  /** Boxes on the home network. */
  boxes: SimulatedBox[];
  /** Where the journal and the store's key check live across reloads. */
  storage: KeyValueStorage;
  journalSize: number;
  version: string;
  /** Waits used by scripted delays. */
  sleep: (ms: number) => Promise<void>;
  /** Where the recovery looks for the household's relays; the shared one unless told otherwise. */
  homeLan: HomeLan;
  /** Plays a copy installed from the website, whose self-update family is on (the build for trying the app). */
  websiteCopy: boolean;
}

/** Password of the default simulated box; the one place it is written. */
export const HOME_BOX_PASSWORD = 'Kayak-Savane-4729';

export const DEFAULT_BOX_URL = 'https://192.168.1.1';

/** A certificate-like SHA-256 fingerprint made from a seed text. */
export function fingerprintOf(seed: string): string {
  // Bare lower-case hex, as the native core reports fingerprints.
  return bytesToHex(sha256(utf8ToBytes(seed)));
}

export function homeBox(overrides: Partial<SimulatedBox> = {}): SimulatedBox {
  return {
    url: DEFAULT_BOX_URL,
    fingerprint: fingerprintOf('tavrel stand-in box 192.168.1.1'),
    credentials: { username: 'admin', password: HOME_BOX_PASSWORD },
    identity: {
      serial: 'FLA7A2041C9',
      vendor: 'Fibrelia',
      model: 'Box Fibre 7',
      adapterId: 'fibrelia-v7',
      firmware: '7.4.12',
    },
    ...overrides,
  };
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function webStorage(): KeyValueStorage | undefined {
  const candidate = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  return candidate && typeof candidate.getItem === 'function' ? candidate : undefined;
}

export function resolveSettings(given: Partial<StandInSettings> = {}): StandInSettings {
  let boxes = given.boxes;
  return {
    clock: given.clock ?? systemClock,
    demoCredentials: given.demoCredentials ?? DEMO_CREDENTIALS,
    // Made when first read: hashing its fingerprint loads the hash code, which the start does not need.
    get boxes() {
      boxes ??= [homeBox()];
      return boxes;
    },
    storage: given.storage ?? webStorage() ?? memoryStorage(),
    journalSize: given.journalSize ?? 1000,
    version: given.version ?? '0.1.0-standin',
    sleep: given.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    homeLan: given.homeLan ?? sharedHomeLan,
    websiteCopy: given.websiteCopy ?? false,
  };
}
