/*
 * Feeds hub answers to the three alert readers and checks the rule they share: an answer of the
 * wrong overall shape is refused, while a wrong field inside an object is mostly replaced by a
 * default.
 */
import { readHubKey, readOptIn, readWhatsApp } from '../alertReaders';
import { HubError } from '../hubWire';

test.each<[string, unknown, unknown]>([
  [
    'as answered',
    { provider: { name: 'cloud', notice: 'Via un prestataire' }, optIns: [{ userId: 'u1', active: true }] },
    { provider: { name: 'cloud', notice: 'Via un prestataire' }, optIns: [{ userId: 'u1', active: true }] },
  ],
  [
    'an empty notice is none; opt-ins without a user dropped, "true" is not active',
    { provider: { name: 'console', notice: '' }, optIns: [{ active: true }, { userId: 'u2', active: 'true' }, 'x'] },
    { provider: { name: 'console' }, optIns: [{ userId: 'u2', active: false }] },
  ],
  ['no provider and no list', {}, { provider: { name: '' }, optIns: [] }],
])('the WhatsApp state: %s', (_case, answer, read) => {
  expect(readWhatsApp(answer)).toEqual(read);
});

// A missing waLink is refused rather than defaulted, unlike a missing number.
test.each<[string, (value: unknown) => unknown, unknown]>([
  ['a WhatsApp state that is a list', readWhatsApp, []],
  ['an opt-in without link', readOptIn, { number: '+33 7' }],
  ['a hub key that is text', readHubKey, 'key'],
])('%s is a bad answer', (_case, reader, answer) => {
  // Read twice because one check covers the error class and the other its code.
  expect(() => reader(answer)).toThrow(HubError);
  expect(() => reader(answer)).toThrow(expect.objectContaining({ code: 'BAD_RESPONSE' }));
});

test('the opt-in keeps its link, the number empty when missing; a hub key of the wrong types reads as incomplete', () => {
  expect(readOptIn({ waLink: 'https://wa.me/1?text=TAVREL%20A' })).toEqual({
    waLink: 'https://wa.me/1?text=TAVREL%20A',
    number: '',
  });
  // Types are checked, not converted: "yes" does not count as true, and the number 7 becomes an
  // empty keyId instead of "7".
  expect(readHubKey({ enabled: 'yes', keyId: 7, ed25519: 'e' })).toEqual({
    enabled: false,
    keyId: '',
    ed25519: 'e',
    x25519: '',
  });
});
