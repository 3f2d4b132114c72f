/*
 * Checks the password-based key exchange from its smallest piece up to a whole run. Fixed inputs
 * pin down the generator, the shares, the framed messages and the session key. After that come
 * shares that must end the exchange, messages that do not parse, and full runs of `initiate`,
 * `respond` and `finish`. Both sides have to hold the same password, channel and session id, or
 * `finish` returns null.
 */
import { ristretto255, ristretto255_hasher } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  calculateGenerator,
  generatorString,
  initiate,
  intermediateKey,
  prefixFreeCat,
  prefixFreeSplit,
  respond,
  scalarMult,
  scalarMultVfy,
} from '../cpace';

// The published test vectors of the ristretto255 / SHA-512 suite, in the document's current revision
// (its earlier one carried another generator, corrected since).
const hex = (...lines: string[]) => hexToBytes(lines.join(''));
/**
 * `ya` and `yb` are the secret scalars, `Ya` and `Yb` the shares made from them. Each message is a
 * share framed together with that side's associated data. The values belong together: changing one
 * invalidates those derived from it.
 */
const V = {
  prs: utf8ToBytes('Password'),
  ci: hex('0a41696e69746961746f720a42726573706f6e646572'),
  sid: hex('7e4b4791d6a8ef019b936c79fb7f2c57'),
  generatorString: hex(
    '11435061636552697374726574746f3235350850617373776f726464',
    '00'.repeat(100),
    '160a41696e69746961746f720a42726573706f6e646572107e4b4791d6a8ef019b936c79fb7f2c57',
  ),
  hash: hex(
    'a5ce446f63a1ae6d1fee80fa67d0b4004a4b1283ec5549a462bf33a6c1ae06a0871f9bf48545f49b2a792eed255ac04f52758c9c60448306',
    '810b44e986e3dcbb',
  ),
  g: hex('5e25411ca1ad7c9debfd0b33ad987a95cefef2d3f15dcc8bd26415a5dfe2e15a'),
  ya: hex('1433dd19359992d4e06d740d3993d429af6338ffb4531ce175d22449853a790b'),
  Ya: hex('9a41747c68c938ed0878f9e6659a7ba6f7cc7104d1b3f1706c83d5a24f4cad7b'),
  msgA: hex('209a41747c68c938ed0878f9e6659a7ba6f7cc7104d1b3f1706c83d5a24f4cad7b03414461'),
  yb: hex('0e6566d32d80a5a1135f99c27f2d637aa24da23027c3fa76b9d1cfd9742fdc00'),
  Yb: hex('bef7bc3da510a2d3459f4a42903db0a3bda88b98ee51fd9d6d92795cd40e071c'),
  msgB: hex('20bef7bc3da510a2d3459f4a42903db0a3bda88b98ee51fd9d6d92795cd40e071c03414462'),
  K: hex('54f9fb20c97753450269ce88a2818bbb5736dcc44f28ec3de6cd2b8cc6349a31'),
  isk: hex(
    '25626c2e4de9166d5a32d4cca8cce55e7a77574f9d9e157fad73659a013fc3cb21cc2de16594034ed82de58ed66f7d14b265a14e12a0f95f',
    '47f77fbc85fd9aec',
  ),
};

test('the published vectors: generator string and its hash, the generator, both messages, the shared point and the session key', () => {
  expect(bytesToHex(generatorString(V.prs, V.ci, V.sid))).toBe(bytesToHex(V.generatorString));
  expect(bytesToHex(sha512(V.generatorString))).toBe(bytesToHex(V.hash));
  expect(bytesToHex(calculateGenerator(V.prs, V.ci, V.sid).toBytes())).toBe(bytesToHex(V.g));
  const g = ristretto255.Point.fromBytes(V.g);
  expect(bytesToHex(scalarMult(V.ya, g))).toBe(bytesToHex(V.Ya));
  expect(bytesToHex(scalarMult(V.yb, g))).toBe(bytesToHex(V.Yb));
  expect(bytesToHex(prefixFreeCat(V.Ya, utf8ToBytes('ADa')))).toBe(bytesToHex(V.msgA));
  expect(bytesToHex(prefixFreeCat(V.Yb, utf8ToBytes('ADb')))).toBe(bytesToHex(V.msgB));
  // Both sides must reach the same point, `ya` times `Yb` and `yb` times `Ya`. A null result
  // becomes an empty array, so a refusal shows up as a failed comparison and not as a type error.
  expect(bytesToHex(scalarMultVfy(V.ya, V.Yb) ?? new Uint8Array())).toBe(bytesToHex(V.K));
  expect(bytesToHex(scalarMultVfy(V.yb, V.Ya) ?? new Uint8Array())).toBe(bytesToHex(V.K));
  expect(bytesToHex(intermediateKey(V.sid, V.K, V.msgA, V.msgB))).toBe(bytesToHex(V.isk));
});

test("the generator is the group's one-way map of the string's hash (the map checked on the group's own vector)", () => {
  const uniform = hex(
    '5d1be09e3d0c82fc538112490e35701979d99e06ca3e2b5b54bffe8b4dc772c1',
    '4d98b696a1bbfb5ca32c436cc61c16563790306c79eaca7705668b47dffe5bb6',
  );
  // `deriveToCurve` is optional in the hasher's type, hence the `?.` and the empty fallback, which
  // matches neither expected value.
  const map = (bytes: Uint8Array) =>
    bytesToHex(ristretto255_hasher.deriveToCurve?.(bytes).toBytes() ?? new Uint8Array());
  expect(map(uniform)).toBe('3066f82a1a747d45120d1740f14358531a8f04bbffe6a819f86dfe50f44a0a46');
  expect(map(V.hash)).toBe(bytesToHex(V.g));
});

// The two cases fail at different places: the first does not decode at all, the second decodes but
// gives the neutral element whatever the scalar.
test.each([
  ['not a point', hex('011ca069484e890c9e494d8ed6bb0f66cbd9a8f0ef67168f36c51e0efeb8f347')],
  ['the neutral element', new Uint8Array(32)],
])('a share that is %s gives no shared point, and ends the exchange', (_case, bad) => {
  const s = hex('7cd0e075fa7955ba52c02759a6c90dbbfc10e6d40aea8d283e407d88cf538a05');
  expect(scalarMultVfy(s, bad)).toBeNull();
  const inputs = { password: 'pw', ci: V.ci, sid: V.sid };
  expect(respond(inputs, prefixFreeCat(bad, utf8ToBytes('phone')))).toBeNull();
  const phone = initiate(inputs);
  // No responder can make a tag for such a share, so an array of 64 bytes fills that argument.
  expect(phone.finish(prefixFreeCat(bad, utf8ToBytes('relay')), new Uint8Array(64))).toBeNull();
});

test('messages whose prepended lengths do not add up are refused', () => {
  // The 2 is the number of parts the caller expects; too few bytes or bytes left over after the
  // second part give null.
  expect(prefixFreeSplit(V.msgA, 2)).toEqual([V.Ya, utf8ToBytes('ADa')]);
  expect(prefixFreeSplit(V.msgA.slice(0, -1), 2)).toBeNull();
  expect(prefixFreeSplit(new Uint8Array([...V.msgA, 0]), 2)).toBeNull();
  // The length byte 0x21 announces 33 bytes, but a single one follows.
  expect(prefixFreeSplit(hex('2120'), 2)).toBeNull();
});

test('the same password gives both sides one key; another password, or another channel, gives the initiator nothing', () => {
  const inputs = { password: 'kayak-savane-4729', ci: V.ci, sid: V.sid };
  const phone = initiate(inputs);
  const relay = respond(inputs, phone.msgA);
  expect(relay).not.toBeNull();
  // `finish` checks the responder's tag first, and on success returns the value the responder kept
  // as `expected`.
  expect(bytesToHex(phone.finish(relay!.msgB, relay!.tag) ?? new Uint8Array())).toBe(bytesToHex(relay!.expected));

  for (const other of [
    { ...inputs, password: 'kayak-savane-4728' },
    { ...inputs, ci: utf8ToBytes('elsewhere') },
  ]) {
    const again = initiate(inputs);
    // `respond` cannot tell that the inputs differ, so it still answers; the mismatch appears when
    // the initiator checks the tag.
    const wrong = respond(other, again.msgA);
    expect(again.finish(wrong!.msgB, wrong!.tag)).toBeNull();
  }
});
