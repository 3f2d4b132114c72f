import type { ristretto255 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { curves } from './signing';

// The balanced password-authenticated key exchange of the recovery at home, in its ristretto255 /
// SHA-512 suite: both sides prove that they know the box password, and neither side sends anything
// that a guess could be checked against offline. The messages around it are in recoveryProtocol.md.

// The curve comes with the signing code (loadSigning), which the recovery and the relay load first.
type RistrettoPoint = InstanceType<(typeof ristretto255)['Point']>;

const DSI = utf8ToBytes('CPaceRistretto255');
const DSI_ISK = utf8ToBytes('CPaceRistretto255_ISK');
/** SHA-512's input block size. */
const S_IN_BYTES = 128;

/** The length of `data` in LEB128, before `data`. */
function prependLen(data: Uint8Array): Uint8Array {
  const length: number[] = [];
  let n = data.length;
  do {
    length.push(n >= 128 ? (n & 0x7f) | 0x80 : n);
    n >>>= 7;
  } while (n > 0);
  return concatBytes(new Uint8Array(length), data);
}

export const prefixFreeCat = (...parts: Uint8Array[]): Uint8Array => concatBytes(...parts.map(prependLen));

/** Splits what `prefixFreeCat` made into `count` parts; null when the lengths do not add up exactly. */
export function prefixFreeSplit(bytes: Uint8Array, count: number): Uint8Array[] | null {
  const parts: Uint8Array[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    let length = 0;
    let shift = 0;
    for (;;) {
      const byte = bytes[at];
      if (byte === undefined || shift > 21) return null;
      at += 1;
      length += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if ((byte & 0x80) === 0) break;
    }
    if (at + length > bytes.length) return null;
    parts.push(bytes.slice(at, at + length));
    at += length;
  }
  return at === bytes.length ? parts : null;
}

export function generatorString(prs: Uint8Array, ci: Uint8Array, sid: Uint8Array): Uint8Array {
  // The padding fills the hash's first block, so that the time to hash does not depend on the password's length.
  const zpad = Math.max(0, S_IN_BYTES - prependLen(prs).length - prependLen(DSI).length - 1);
  return prefixFreeCat(DSI, prs, new Uint8Array(zpad), ci, sid);
}

export function calculateGenerator(prs: Uint8Array, ci: Uint8Array, sid: Uint8Array): RistrettoPoint {
  const point = curves().ristretto255_hasher.deriveToCurve?.(sha512(generatorString(prs, ci, sid)));
  if (!point) throw new Error('cpace: the curve library has no element derivation');
  return point as RistrettoPoint;
}

const scalarOf = (bytes: Uint8Array): bigint => {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i -= 1) n = (n << 8n) | BigInt(bytes[i] ?? 0);
  return curves().ristretto255.Point.Fn.create(n);
};

/** A secret scalar, never 0. */
function sampleScalar(): Uint8Array {
  for (;;) {
    const bytes = randomBytes(32);
    if (scalarOf(bytes) !== 0n) return bytes;
  }
}

export const scalarMult = (y: Uint8Array, g: RistrettoPoint): Uint8Array => g.multiply(scalarOf(y)).toBytes();

/** y times the encoded point, or null for an encoding that is not a point or gives the neutral element. */
export function scalarMultVfy(y: Uint8Array, encoded: Uint8Array): Uint8Array | null {
  let point: RistrettoPoint;
  try {
    point = curves().ristretto255.Point.fromBytes(encoded);
  } catch {
    return null;
  }
  if (point.is0()) return null;
  const k = point.multiply(scalarOf(y));
  return k.is0() ? null : k.toBytes();
}

/** The intermediate session key, initiator's message first. */
export const intermediateKey = (sid: Uint8Array, k: Uint8Array, msgA: Uint8Array, msgB: Uint8Array): Uint8Array =>
  sha512(concatBytes(prefixFreeCat(DSI_ISK, sid, k), msgA, msgB));

/** One side's proof that it derived the same key: the responder's is sent first, the initiator's only once it checked. */
const confirmation = (isk: Uint8Array, side: 'initiator' | 'responder'): Uint8Array =>
  hmac(sha512, isk, utf8ToBytes(`tavrel recovery confirm ${side}`));

/** Compares in a time that does not depend on where the tags differ. */
export function sameTag(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** The inputs both sides hold: the password as typed, the channel and the session. */
export interface ExchangeInputs {
  password: string;
  ci: Uint8Array;
  sid: Uint8Array;
}

const AD_INITIATOR = utf8ToBytes('phone');
const AD_RESPONDER = utf8ToBytes('relay');

/** The initiator's first step: its message, and how it ends the exchange with the responder's. */
export function initiate({ password, ci, sid }: ExchangeInputs) {
  const ya = sampleScalar();
  const msgA = prefixFreeCat(scalarMult(ya, calculateGenerator(utf8ToBytes(password), ci, sid)), AD_INITIATOR);
  return {
    msgA,
    /** The initiator's tag to send, when the responder's message and tag show it knew the same password; else null. */
    finish(msgB: Uint8Array, responderTag: Uint8Array): Uint8Array | null {
      const parts = prefixFreeSplit(msgB, 2);
      const k = parts && scalarMultVfy(ya, parts[0] as Uint8Array);
      if (!k) return null;
      const isk = intermediateKey(sid, k, msgA, msgB);
      return sameTag(confirmation(isk, 'responder'), responderTag) ? confirmation(isk, 'initiator') : null;
    },
  };
}

/** The responder's step: its message, its tag and the tag it expects back; null for a malformed initiator message. */
export function respond({ password, ci, sid }: ExchangeInputs, msgA: Uint8Array) {
  const parts = prefixFreeSplit(msgA, 2);
  if (!parts) return null;
  const yb = sampleScalar();
  const msgB = prefixFreeCat(scalarMult(yb, calculateGenerator(utf8ToBytes(password), ci, sid)), AD_RESPONDER);
  const k = scalarMultVfy(yb, parts[0] as Uint8Array);
  if (!k) return null;
  const isk = intermediateKey(sid, k, msgA, msgB);
  return { msgB, tag: confirmation(isk, 'responder'), expected: confirmation(isk, 'initiator') };
}
