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

// The published test vectors of the ristretto255 / SHA-512 suite.
const hex = (...lines: string[]) => hexToBytes(lines.join(''));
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
  g: hex('9c5712178570957204d89ac11acbef789dd076992ba361429acb2bc38c71d14c'),
  ya: hex('1433dd19359992d4e06d740d3993d429af6338ffb4531ce175d22449853a790b'),
  Ya: hex('a8fc42c4d57b3c7346661011122a00563d0995fd72b62123ae244400e86d7b1a'),
  msgA: hex('20a8fc42c4d57b3c7346661011122a00563d0995fd72b62123ae244400e86d7b1a03414461'),
  yb: hex('0e6566d32d80a5a1135f99c27f2d637aa24da23027c3fa76b9d1cfd9742fdc00'),
  Yb: hex('fc8e84ae4ab725909af05a56ef9714db6930e4a5589b3fee6cdd266236676d63'),
  msgB: hex('20fc8e84ae4ab725909af05a56ef9714db6930e4a5589b3fee6cdd266236676d6303414462'),
  K: hex('3efef1706f42efa354020b087b37fbd9f81cf72a16f4947e4a042a7f1aaa2b6f'),
  isk: hex(
    '0e33c5822bd495dea94ba7af161501f1b2d6a16d464b5d6e1a53dcbfb9244b9ba66c09c430fffdfe4fb4e99b4ea46f991a272de0431c132c',
    '2c79fd6de1a7e5e4',
  ),
};

test('the published vectors: generator string and its hash, both messages, the shared point and the session key', () => {
  expect(bytesToHex(generatorString(V.prs, V.ci, V.sid))).toBe(bytesToHex(V.generatorString));
  expect(bytesToHex(sha512(V.generatorString))).toBe(bytesToHex(V.hash));
  const g = ristretto255.Point.fromBytes(V.g);
  expect(bytesToHex(scalarMult(V.ya, g))).toBe(bytesToHex(V.Ya));
  expect(bytesToHex(scalarMult(V.yb, g))).toBe(bytesToHex(V.Yb));
  expect(bytesToHex(prefixFreeCat(V.Ya, utf8ToBytes('ADa')))).toBe(bytesToHex(V.msgA));
  expect(bytesToHex(prefixFreeCat(V.Yb, utf8ToBytes('ADb')))).toBe(bytesToHex(V.msgB));
  expect(bytesToHex(scalarMultVfy(V.ya, V.Yb) ?? new Uint8Array())).toBe(bytesToHex(V.K));
  expect(bytesToHex(scalarMultVfy(V.yb, V.Ya) ?? new Uint8Array())).toBe(bytesToHex(V.K));
  expect(bytesToHex(intermediateKey(V.sid, V.K, V.msgA, V.msgB))).toBe(bytesToHex(V.isk));
});

test("the generator is the group's one-way map of the string's hash (the map checked on the group's own vector)", () => {
  const uniform = hex(
    '5d1be09e3d0c82fc538112490e35701979d99e06ca3e2b5b54bffe8b4dc772c1',
    '4d98b696a1bbfb5ca32c436cc61c16563790306c79eaca7705668b47dffe5bb6',
  );
  const map = (bytes: Uint8Array) =>
    bytesToHex(ristretto255_hasher.deriveToCurve?.(bytes).toBytes() ?? new Uint8Array());
  expect(map(uniform)).toBe('3066f82a1a747d45120d1740f14358531a8f04bbffe6a819f86dfe50f44a0a46');
  expect(bytesToHex(calculateGenerator(V.prs, V.ci, V.sid).toBytes())).toBe(map(V.hash));
});

test.each([
  ['not a point', hex('011ca069484e890c9e494d8ed6bb0f66cbd9a8f0ef67168f36c51e0efeb8f347')],
  ['the neutral element', new Uint8Array(32)],
])('a share that is %s gives no shared point, and ends the exchange', (_case, bad) => {
  const s = hex('7cd0e075fa7955ba52c02759a6c90dbbfc10e6d40aea8d283e407d88cf538a05');
  expect(scalarMultVfy(s, bad)).toBeNull();
  const inputs = { password: 'pw', ci: V.ci, sid: V.sid };
  expect(respond(inputs, prefixFreeCat(bad, utf8ToBytes('phone')))).toBeNull();
  const phone = initiate(inputs);
  expect(phone.finish(prefixFreeCat(bad, utf8ToBytes('relay')), new Uint8Array(64))).toBeNull();
});

test('messages whose prepended lengths do not add up are refused', () => {
  expect(prefixFreeSplit(V.msgA, 2)).toEqual([V.Ya, utf8ToBytes('ADa')]);
  expect(prefixFreeSplit(V.msgA.slice(0, -1), 2)).toBeNull();
  expect(prefixFreeSplit(new Uint8Array([...V.msgA, 0]), 2)).toBeNull();
  expect(prefixFreeSplit(hex('2120'), 2)).toBeNull();
});

test('the same password gives both sides one key; another password, or another channel, gives the initiator nothing', () => {
  const inputs = { password: 'kayak-savane-4729', ci: V.ci, sid: V.sid };
  const phone = initiate(inputs);
  const relay = respond(inputs, phone.msgA);
  expect(relay).not.toBeNull();
  expect(bytesToHex(phone.finish(relay!.msgB, relay!.tag) ?? new Uint8Array())).toBe(bytesToHex(relay!.expected));

  for (const other of [
    { ...inputs, password: 'kayak-savane-4728' },
    { ...inputs, ci: utf8ToBytes('elsewhere') },
  ]) {
    const again = initiate(inputs);
    const wrong = respond(other, again.msgA);
    expect(again.finish(wrong!.msgB, wrong!.tag)).toBeNull();
  }
});
