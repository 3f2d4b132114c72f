import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { releaseText, type Release } from '../../diagnostics/releaseRecord';
import { makeTestPackage } from '../../modules/native-core/standin/selfUpdate';
import keys from '../releaseKey.json';
import type { Route } from './routes';

// The release check and the package downloads. Records are signed with the test key, whose private
// half lives only here under testing/; the test build trusts its public half.

const RELEASE_CHECK_PATH = '/releases/v1/check';

export interface ReleaseSetup {
  build: number;
  versionName?: string;
  notes?: string;
  required?: boolean;
  /** "valid" by default; "bad": signed over other fields; "none": no signature at all. */
  signature?: 'valid' | 'bad' | 'none';
  /** "other": the bytes served differ from those the record's digest was made of. */
  bytes?: 'signed' | 'other';
  packageName?: string;
  signer?: string;
}

/** A release record signed with the test key, as the makers would sign one. */
export function signRelease(release: Release, required: boolean): string {
  return bytesToHex(ed25519.sign(utf8ToBytes(releaseText(release, required)), hexToBytes(keys.privateKey)));
}

export const TEST_RELEASE_KEY: string = keys.publicKey;

/**
 * `routes` is the fake's own table: each answered check adds the download route of its package.
 * Set-ups go by installation id ("*" for any), so that flows sharing one served fake stay apart.
 */
export function createReleaseFake(routes: Record<string, Route>) {
  const setups = new Map<string, ReleaseSetup>();

  routes[`POST ${RELEASE_CHECK_PATH}`] = (request, body) => {
    const installationId = typeof body.installationId === 'string' ? body.installationId : '';
    const setup = setups.get(installationId) ?? setups.get('*');
    if (!setup) return [200, { update: null, required: false }];
    const signed = makeTestPackage({ versionCode: setup.build, packageName: setup.packageName, signer: setup.signer });
    const served =
      setup.bytes === 'other' ? signed.map((byte, i) => (i === signed.length - 1 ? byte ^ 0xff : byte)) : signed;
    const path = `/downloads/${encodeURIComponent(installationId || 'any')}/tavrel-${setup.build}.apk`;
    routes[`GET ${path}`] = () => [200, served];
    const required = setup.required ?? false;
    const release: Release = {
      build: setup.build,
      url: `http://${request.headers.host ?? '127.0.0.1'}${path}`,
      size: signed.length,
      sha256: bytesToHex(sha256(signed)).toUpperCase(),
      versionName: setup.versionName ?? `1.${setup.build}.0`,
    };
    if (setup.notes) release.notes = setup.notes;
    const signature =
      setup.signature === 'none'
        ? undefined
        : signRelease(setup.signature === 'bad' ? { ...release, build: release.build + 1 } : release, required);
    return [200, { update: { ...release, ...(signature ? { signature } : {}) }, required }];
  };

  return {
    setRelease(installationId: string, setup: ReleaseSetup | null): void {
      if (setup === null) setups.delete(installationId);
      else setups.set(installationId, setup);
    },
  };
}
