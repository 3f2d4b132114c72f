import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { cacheBytes } from '../../../platform/cacheBytes';
import type { SelfUpdateFamily } from '../types';
import { fingerprintOf, type KeyValueStorage } from './settings';
import { isObject } from './wire';

// The stand-in's self-update family: a copy as installed on the phone, reading packages of our own
// test format (a zip holding "manifest.json": package name, version code, signer digest).

const STANDIN_PACKAGE = 'app.tavrel';
let signer: string | undefined;
/** The digest of the certificate this app is signed with, as the stand-in plays it; hashed when first asked. */
export function standInSigner(): string {
  signer ??= fingerprintOf('tavrel stand-in signing certificate');
  return signer;
}
const MANIFEST = 'manifest.json';
const SETUP_KEY = 'tavrel.standin.selfUpdate';

export interface SelfUpdateSetup {
  /** The package that installed this copy. */
  installer: string;
  allowed: boolean;
  /** The running build's version code. */
  build: number;
  canInstall: boolean;
  /** Whether the user grants the permission once its setting is opened. */
  grantInSettings: boolean;
}

const WEBSITE_COPY: SelfUpdateSetup = {
  installer: 'org.example.browser',
  allowed: true,
  build: 1,
  canInstall: false,
  grantInSettings: true,
};

interface TestPackage {
  packageName?: string;
  versionCode: number;
  signer?: string;
}

/** A package file of the stand-in's format. */
export function makeTestPackage({
  packageName = STANDIN_PACKAGE,
  versionCode,
  signer = standInSigner(),
}: TestPackage): Uint8Array {
  return zipSync({ [MANIFEST]: strToU8(JSON.stringify({ package: packageName, versionCode, signer })) });
}

function manifestOf(bytes: Uint8Array | undefined): { package: unknown; versionCode: unknown; signer: unknown } | null {
  if (!bytes) return null;
  try {
    const entry = unzipSync(bytes)[MANIFEST];
    const value: unknown = entry ? JSON.parse(strFromU8(entry)) : null;
    return isObject(value) ? { package: value.package, versionCode: value.versionCode, signer: value.signer } : null;
  } catch {
    return null;
  }
}

export interface InstallRecord {
  fileUri: string;
  build: number;
  sha256: string;
}

export function createSelfUpdate(storage: KeyValueStorage) {
  let setup = load();
  let installs: InstallRecord[] = [];
  let settingsOpened = 0;

  function load(): SelfUpdateSetup | null {
    try {
      const value: unknown = JSON.parse(storage.getItem(SETUP_KEY) ?? 'null');
      return isObject(value) ? { ...WEBSITE_COPY, ...(value as Partial<SelfUpdateSetup>) } : null;
    } catch {
      return null;
    }
  }

  function keep(next: SelfUpdateSetup | null) {
    setup = next;
    if (next) storage.setItem(SETUP_KEY, JSON.stringify(next));
    else storage.removeItem(SETUP_KEY);
  }

  const current = () => setup ?? WEBSITE_COPY;

  function check(fileUri: string, build: number): string {
    const manifest = manifestOf(cacheBytes.get(fileUri));
    if (!manifest) return 'unreadable';
    if (manifest.package !== STANDIN_PACKAGE) return 'package';
    if (manifest.signer !== standInSigner()) return 'signer';
    if (manifest.versionCode !== build || build <= current().build) return 'version';
    return 'ok';
  }

  const family: SelfUpdateFamily = {
    selfUpdateInfo: () => ({ allowed: current().allowed, installer: current().installer, build: current().build }),
    async sha256File(fileUri) {
      const bytes = cacheBytes.get(fileUri);
      if (!bytes) throw new Error(`sha256File: no file at ${fileUri}`);
      return bytesToHex(sha256(bytes));
    },
    canInstallPackages: () => current().canInstall,
    checkApk: async (fileUri, build) => check(fileUri, build),
    async installApk(fileUri, build) {
      const verdict = check(fileUri, build);
      if (verdict !== 'ok') throw new Error(`installApk: package refused (${verdict})`);
      installs.push({ fileUri, build, sha256: bytesToHex(sha256(cacheBytes.get(fileUri) as Uint8Array)) });
    },
    async openInstallSettings() {
      settingsOpened += 1;
      if (current().grantInSettings) keep({ ...current(), canInstall: true });
    },
  };

  return {
    family,
    /** On while a set-up is kept: a build made for tests keeps it across a reload. */
    on: () => setup !== null,
    setUp(next: Partial<SelfUpdateSetup> | null) {
      keep(next === null ? null : { ...current(), ...next });
    },
    installs: () => [...installs],
    settingsOpened: () => settingsOpened,
    reset() {
      keep(null);
      installs = [];
      settingsOpened = 0;
    },
  };
}
