/*
 * Tables of links check two helpers: one decides whether a link is WhatsApp's own, the other reads
 * the message from it.
 */
import { optInMessage, whatsAppOwnLink } from '../whatsapp/waLinks';

test.each<[string, boolean]>([
  ['https://wa.me/33757000000?text=TAVREL%20AB', true],
  ['https://api.whatsapp.com/send?phone=1&text=x', true],
  ['HTTPS://WA.ME/1', true],
  ['whatsapp://send?text=x', true],
  ['http://wa.me/1', false],
  ['https://wa.me.example.net/1', false],
  ['https://user@wa.me/1', false],
  ['https://wa.me@example.net/1', false],
  ['https://wa.me:443/1', false],
  ['https://example.net/?u=https://wa.me/1', false],
  ['javascript:alert(1)', false],
])('%s is WhatsApp’s own: %s', (link, own) => {
  expect(whatsAppOwnLink(link)).toBe(own);
});

// The text is decoded once: %2541 becomes %41 and is not decoded again to A. The cut-off %E0%A4
// makes decodeURIComponent throw, yet the helper must still return.
test.each<[string, string]>([
  ['https://wa.me/1?text=TAVREL%20VRQ5HX3N', 'TAVREL VRQ5HX3N'],
  ['https://wa.me/1?a=1&text=TAVREL+X#frag', 'TAVREL X'],
  ['https://wa.me/1?text=%2541', '%41'],
  ['https://wa.me/1?text=%E0%A4', ''],
  ['https://wa.me/1', ''],
])('the message of %s', (link, message) => {
  expect(optInMessage(link)).toBe(message);
});
