import type { ed25519 as Ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { filled, isRecord, num, text } from '../core/read';
import { DOWNLOAD_PAGE_ADDRESS } from '../core/texts/fr';

// A release the hub offers is taken only when the makers signed it and its package comes from their host.

/** A build offered by the hub's release check. */
export interface Release {
  build: number;
  url: string;
  size: number;
  sha256: string;
  versionName: string;
  notes?: string;
}

export const DOWNLOAD_PAGE = `https://${DOWNLOAD_PAGE_ADDRESS}`;
const DOWNLOAD_PAGE_HOST = DOWNLOAD_PAGE_ADDRESS.split('/')[0] as string;

const HEX = /^[0-9a-fA-F]+$/;

let curve: typeof Ed25519 | null = null;

/** Loads the signature check, once: it is not part of the app's start. Reading a key or an answer awaits it first. */
export async function loadReleaseCheck(): Promise<void> {
  curve ??= (await import('@noble/curves/ed25519.js')).ed25519;
}

function ed25519(): typeof Ed25519 {
  if (!curve) throw new Error('a release key or record was read before the signature check loaded (loadReleaseCheck)');
  return curve;
}

/** The one text a release record's signature covers: every field, in this order, and the answer's `required`. */
export function releaseText(release: Release, required: boolean): string {
  return JSON.stringify([
    'tavrel-release/1',
    'android',
    'website',
    release.build,
    release.url,
    release.size,
    release.sha256.toLowerCase(),
    release.versionName,
    release.notes ?? '',
    required,
  ]);
}

/** The release key of the build as bytes; null when there is none or it is no Ed25519 public key. */
export function readReleaseKey(hex: string): Uint8Array | null {
  if (hex.length !== 64 || !HEX.test(hex)) return null;
  const curve25519 = ed25519();
  try {
    // A point that does not decode is no public key: no signature could ever check against it.
    curve25519.Point.fromHex(hex.toLowerCase());
    return hexToBytes(hex.toLowerCase());
  } catch {
    return null;
  }
}

/** Why a release answer was not taken; each reason goes to the journal. */
export class ReleaseRefused extends Error {
  constructor(readonly reason: 'shape' | 'signature' | 'host') {
    super(`release refused: ${reason}`);
    this.name = 'ReleaseRefused';
  }
}

function readRelease(value: unknown): { release: Release; signature: string } | undefined {
  if (!isRecord(value)) return undefined;
  const build = num(value.build);
  const url = filled(value.url);
  const size = num(value.size);
  const sha256 = filled(value.sha256);
  const versionName = text(value.versionName);
  const signature = filled(value.signature);
  if (
    build === undefined ||
    url === undefined ||
    size === undefined ||
    sha256 === undefined ||
    versionName === undefined
  )
    return undefined;
  if (!Number.isInteger(build) || !Number.isInteger(size) || size < 0 || !HEX.test(sha256) || sha256.length !== 64)
    return undefined;
  const release: Release = { build, url, size, sha256, versionName };
  const notes = text(value.notes);
  if (notes !== undefined && notes !== '') release.notes = notes;
  return { release, signature: signature ?? '' };
}

function signedBy(key: Uint8Array | null, message: string, signature: string): boolean {
  if (!key || signature.length !== 128 || !HEX.test(signature)) return false;
  const curve25519 = ed25519();
  try {
    return curve25519.verify(hexToBytes(signature.toLowerCase()), utf8ToBytes(message), key);
  } catch {
    return false;
  }
}

/**
 * Whether the package address is one the app downloads from: https on the download host, with no
 * user part and no port of its own; a test build may also name the hub fake's loopback origin.
 */
export function allowedPackageUrl(url: string, host: string, testOrigin = ''): boolean {
  if (testOrigin !== '' && url.startsWith(`${testOrigin}/`)) return true;
  const match = /^https:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url);
  const authority = match?.[1];
  if (authority === undefined || authority.includes('@') || authority.includes('\\')) return false;
  return authority.toLowerCase() === (host || DOWNLOAD_PAGE_HOST).toLowerCase();
}

interface CheckedAnswer {
  /** Null when the hub offers nothing. */
  release: Release | null;
  required: boolean;
}

/**
 * The hub's answer once checked: an offered release must carry a valid signature over its fields and
 * `required`, and point to the download host, or the whole answer is refused. `required` counts only
 * from a verified release, so an answer nobody signed never locks the app.
 */
export function checkedAnswer(answer: unknown, key: Uint8Array | null, host: string, testOrigin = ''): CheckedAnswer {
  const update = isRecord(answer) ? answer.update : undefined;
  if (update === null || update === undefined) return { release: null, required: false };
  const read = readRelease(update);
  if (!read) throw new ReleaseRefused('shape');
  const required = isRecord(answer) && answer.required === true;
  if (!signedBy(key, releaseText(read.release, required), read.signature)) throw new ReleaseRefused('signature');
  if (!allowedPackageUrl(read.release.url, host, testOrigin)) throw new ReleaseRefused('host');
  return { release: read.release, required };
}
