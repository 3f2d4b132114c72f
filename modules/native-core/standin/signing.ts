import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// The household's signatures and sealed texts. Keys travel as lower-case hex; every signature covers
// a purpose word before the payload, so that a signed result can never pass for a signed command.

type Curves = Pick<
  typeof import('@noble/curves/ed25519.js'),
  'ed25519' | 'x25519' | 'ristretto255' | 'ristretto255_hasher'
> &
  Pick<typeof import('@noble/ciphers/chacha.js'), 'xchacha20poly1305'>;

let loaded: Curves | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the curves and the cipher, once (again after a failed load): they are not part of the app's start. Every operation of the
 * stand-in that signs, checks or seals awaits this first; the digests need nothing. The packages are
 * imported by name, as the release check imports its curve, so that the build keeps one copy of each
 * out of the start.
 */
export function loadSigning(): Promise<void> {
  loading ??= Promise.all([import('@noble/curves/ed25519.js'), import('@noble/ciphers/chacha.js')]).then(
    ([curveModule, ciphers]) => {
      const { ed25519, x25519, ristretto255, ristretto255_hasher } = curveModule;
      loaded = { ed25519, x25519, ristretto255, ristretto255_hasher, xchacha20poly1305: ciphers.xchacha20poly1305 };
    },
    (error: unknown) => {
      // Code that did not arrive (a network drop) is fetched again by the next operation.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded curves and cipher; fails when `loadSigning` has not run. */
export function curves(): Curves {
  if (!loaded) throw new Error('the stand-in signed or sealed before loading its signature code (loadSigning)');
  return loaded;
}

type Purpose = 'bundle' | 'command' | 'result' | 'snapshot' | 'policy' | 'takeover' | 'presence';

/** A phone's or relay's key pair: Ed25519 for signatures, X25519 for sealing. Secret halves in hex. */
export interface KeyPair {
  edSecret: string;
  edPublic: string;
  xSecret: string;
  xPublic: string;
}

interface PublicKeys {
  keyId: string;
  ed25519: string;
  x25519: string;
}

export function makeKeyPair(): KeyPair {
  const { ed25519, x25519 } = curves();
  const ed = ed25519.keygen();
  const x = x25519.keygen();
  return {
    edSecret: bytesToHex(ed.secretKey),
    edPublic: bytesToHex(ed.publicKey),
    xSecret: bytesToHex(x.secretKey),
    xPublic: bytesToHex(x.publicKey),
  };
}

/** A key's id: the first 16 hex digits of the SHA-256 of its Ed25519 public key. */
export function keyIdOf(edPublic: string): string {
  return bytesToHex(sha256(utf8ToBytes(`tavrel key ${edPublic.toLowerCase()}`))).slice(0, 16);
}

export const publicKeys = (pair: KeyPair): PublicKeys => ({
  keyId: keyIdOf(pair.edPublic),
  ed25519: pair.edPublic,
  x25519: pair.xPublic,
});

const framed = (purpose: Purpose, payload: string) => utf8ToBytes(`tavrel ${purpose}\n${payload}`);

export function sign(purpose: Purpose, payload: string, edSecret: string): string {
  return bytesToHex(curves().ed25519.sign(framed(purpose, payload), hexToBytes(edSecret)));
}

/** False for a bad signature and for anything that is not a key or a signature. */
export function verify(purpose: Purpose, payload: string, sig: string, edPublic: string): boolean {
  const { ed25519 } = curves();
  try {
    return ed25519.verify(hexToBytes(sig), framed(purpose, payload), hexToBytes(edPublic));
  } catch {
    return false;
  }
}

/** Six digits from two public keys: the same on every phone that sees the same keys. */
export function comparisonCode(ed: string, x: string): string {
  const digest = sha256(utf8ToBytes(`tavrel pairing ${ed.toLowerCase()} ${x.toLowerCase()}`));
  const value =
    ((digest[0] ?? 0) * 2 ** 24 + (digest[1] ?? 0) * 2 ** 16 + (digest[2] ?? 0) * 2 ** 8 + (digest[3] ?? 0)) %
    1_000_000;
  return String(value).padStart(6, '0');
}

const sealKey = (shared: Uint8Array, ephemeral: Uint8Array, recipient: Uint8Array) =>
  hkdf(sha256, shared, concatBytes(ephemeral, recipient), utf8ToBytes('tavrel seal'), 32);

/** Seals a text for the holder of an X25519 key: ephemeral key, nonce and cipher text, in hex. */
export function sealFor(xPublic: string, text: string): string {
  const { x25519, xchacha20poly1305 } = curves();
  const recipient = hexToBytes(xPublic);
  const ephemeral = x25519.keygen();
  const key = sealKey(x25519.getSharedSecret(ephemeral.secretKey, recipient), ephemeral.publicKey, recipient);
  const nonce = randomBytes(24);
  const sealed = xchacha20poly1305(key, nonce).encrypt(utf8ToBytes(text));
  return bytesToHex(concatBytes(ephemeral.publicKey, nonce, sealed));
}

/** Opens what `sealFor` sealed for this key pair; fails on anything else. */
export function openSealed(pair: Pick<KeyPair, 'xSecret' | 'xPublic'>, blob: string): string {
  const { x25519, xchacha20poly1305 } = curves();
  const bytes = hexToBytes(blob);
  const ephemeral = bytes.slice(0, 32);
  const nonce = bytes.slice(32, 56);
  const key = sealKey(x25519.getSharedSecret(hexToBytes(pair.xSecret), ephemeral), ephemeral, hexToBytes(pair.xPublic));
  return new TextDecoder().decode(xchacha20poly1305(key, nonce).decrypt(bytes.slice(56)));
}

/** Symmetric sealing under a key derived from a text (the core's store key). */
export function sealWithSecret(secret: string, text: string): string {
  const { xchacha20poly1305 } = curves();
  const key = sha256(utf8ToBytes(`tavrel keyring ${secret}`));
  const nonce = randomBytes(24);
  return bytesToHex(concatBytes(nonce, xchacha20poly1305(key, nonce).encrypt(utf8ToBytes(text))));
}

export function openWithSecret(secret: string, blob: string): string {
  const { xchacha20poly1305 } = curves();
  const key = sha256(utf8ToBytes(`tavrel keyring ${secret}`));
  const bytes = hexToBytes(blob);
  return new TextDecoder().decode(xchacha20poly1305(key, bytes.slice(0, 24)).decrypt(bytes.slice(24)));
}

export const digestOf = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));

export function randomId(prefix: string): string {
  return `${prefix}-${bytesToHex(randomBytes(12))}`;
}
