import { getRandomBytes } from 'expo-crypto';

import { localNetworkState } from '../core/box/localNetwork';
import { nativeCore } from '../modules/native-core';
import type { NativeCore } from '../modules/native-core/types';
import { deviceFacts, type DeviceFacts } from '../platform/deviceFacts';
import { secureStore, type SecureStore } from '../platform/secureStore';
import type { AppInfo, DeviceInfo } from './reportService';

// What describes this installation: its id, the app's version and origin, the phone's facts.

export const INSTALLATION_ID_KEY = 'tavrel.installationId';
export const PLAY_STORE = 'com.android.vending';

const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,64}$/;
const VERSION_NAME = /^[0-9A-Za-z._+-]{1,32}$/;
const FACT_MAX = 64;

/** A text or a number as text, cut to 64 characters; anything else is no fact. */
function fact(value: unknown): string | undefined {
  if (typeof value === 'string') return value.slice(0, FACT_MAX);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value).slice(0, FACT_MAX);
  return undefined;
}

interface InstallationParts {
  store: Pick<SecureStore, 'getItem' | 'setItem'>;
  facts: DeviceFacts;
  native: () => Pick<NativeCore, 'selfUpdateInfo'>;
  uuid: () => string;
}

export function createInstallation({ store, facts, native, uuid }: InstallationParts) {
  /** Read at every call and never held: a failing store gives a new id each time, never an error. */
  async function installationId(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await store.getItem(INSTALLATION_ID_KEY);
    } catch {
      stored = null;
    }
    if (typeof stored === 'string' && INSTALLATION_ID.test(stored)) return stored;
    const made = uuid();
    try {
      await store.setItem(INSTALLATION_ID_KEY, made);
    } catch {
      // not a secret and not vital: the next call makes another
    }
    return made;
  }

  /** This copy came from the website and may update itself. */
  function siteApk(): boolean {
    try {
      const info = native().selfUpdateInfo?.();
      return !!info && info.allowed === true && info.installer !== PLAY_STORE;
    } catch {
      return false;
    }
  }

  function appInfo(): AppInfo {
    const { versionName, versionCode } = facts.app();
    const name = typeof versionName === 'string' ? versionName : '';
    const code = typeof versionCode === 'string' && versionCode.trim() !== '' ? Number(versionCode) : versionCode;
    return {
      version: VERSION_NAME.test(name) ? name : '0',
      build: typeof code === 'number' && Number.isFinite(code) && code >= 1 ? Math.trunc(code) : 1,
      channel: siteApk() ? 'website' : 'play',
    };
  }

  function deviceInfo(): DeviceInfo {
    const phone = facts.phone();
    const info: DeviceInfo = { platform: 'android' };
    const os = fact(phone.release) ?? fact(phone.apiLevel);
    const manufacturer = fact(phone.manufacturer);
    const model = fact(phone.model);
    let locale: string | undefined;
    try {
      locale = fact(facts.locales()[0]);
    } catch {
      locale = undefined;
    }
    if (os !== undefined) info.os = os;
    if (manufacturer !== undefined) info.manufacturer = manufacturer;
    if (model !== undefined) info.model = model;
    if (locale !== undefined) info.locale = locale;
    return info;
  }

  return { installationId, siteApk, appInfo, deviceInfo };
}

/** A random (version 4) UUID in its standard text form. */
function randomUuid(bytes: Uint8Array = getRandomBytes(16)): string {
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export const { installationId, siteApk, appInfo, deviceInfo } = createInstallation({
  store: secureStore,
  facts: deviceFacts,
  native: nativeCore,
  uuid: () => randomUuid(),
});

/** The permission facts that error reports carry. */
export async function permissions(): Promise<{ localNetwork: Awaited<ReturnType<typeof localNetworkState>> }> {
  return { localNetwork: await localNetworkState() };
}
