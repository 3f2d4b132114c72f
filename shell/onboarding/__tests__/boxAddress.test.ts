import { normaliseRouterUrl } from '../../../core/format';
import {
  DEFAULT_BOX_ADDRESS,
  PINS_UNREADABLE,
  isDefaultBoxUrl,
  isPrivateIPv4,
  safeBoxUrl,
  trustDecision,
} from '../boxAddress';

describe('isPrivateIPv4', () => {
  test.each(['10.0.0.1', '172.16.0.1', '172.31.255.255', '192.168.0.1', '010.1.1.1'])('%s is private', (text) => {
    expect(isPrivateIPv4(text)).toBe(true);
  });
  test.each([
    '172.15.0.1',
    '172.32.0.1',
    '192.169.1.1',
    '10.0.0.256',
    '10.0.1',
    '10.0.0.1 ',
    '8.8.8.8',
    '1000.0.0.1',
    '',
  ])('%j is not', (text) => expect(isPrivateIPv4(text)).toBe(false));
});

describe('isDefaultBoxUrl', () => {
  test.each(['https://192.168.1.1', 'https://192.168.1.1/', 'https://192.168.1.1:443', '  HTTPS://192.168.1.1  '])(
    '%j is the default box',
    (url) => expect(isDefaultBoxUrl(url)).toBe(true),
  );
  test.each([
    'http://192.168.1.1',
    'https://192.168.1.1:8443',
    'https://192.168.1.1:0443',
    'https://192.168.1.1//',
    'https://192.168.1.1/api',
    'https://admin@192.168.1.1',
    'https://192.168.1.10',
    '192.168.1.1',
  ])('%j is not', (url) => expect(isDefaultBoxUrl(url)).toBe(false));
});

describe('trustDecision', () => {
  const DEFAULT = `https://${DEFAULT_BOX_ADDRESS}`;
  test.each([
    ['a pin that differs only in case', DEFAULT, 'ab:CD', 'AB:cd', 'known'],
    ['a pin that differs', DEFAULT, 'AB', 'CD', 'changed'],
    ['a pin that differs, elsewhere', 'https://10.0.0.1', 'AB', 'CD', 'changed'],
    ['unreadable pins at the default address', DEFAULT, 'AB', PINS_UNREADABLE, 'ask'],
    ['an empty remembered pin at the default address', DEFAULT, 'AB', '', 'firstDefault'],
    ['no pin at the default address', DEFAULT, 'AB', null, 'firstDefault'],
    ['no pin at another address', 'https://10.0.0.1', 'AB', null, 'ask'],
  ] as const)('%s', (_case, url, pin, known, verdict) => {
    expect(trustDecision(url, pin, known)).toBe(verdict);
  });
});

describe('safeBoxUrl', () => {
  test.each([
    ['HTTPS://192.168.1.1', 'https://192.168.1.1'],
    ['Http://box.home:8080/x', 'http://box.home:8080/x'],
    ['https://admin:s3cret@192.168.1.1', 'https://192.168.1.1'],
    ['https://a@b:c@192.168.1.1/p?q=@x', 'https://192.168.1.1/p?q=@x'],
    ['https://192.168.1.1', 'https://192.168.1.1'],
    ['', ''],
    ['https://admin:pa/ss@192.168.1.1', 'https://192.168.1.1'],
    ['https://admin:p?ss@192.168.1.1', 'https://192.168.1.1'],
    ['https://admin:p#ss@192.168.1.1:8443/x', 'https://192.168.1.1:8443/x'],
    ['https://admin:p@ss@192.168.1.1', 'https://192.168.1.1'],
    ['https://admin:1234/x@192.168.1.1', 'https://192.168.1.1'],
    ['https://https:/admin:pw@192.168.1.1', 'https://192.168.1.1'],
    ['https:////admin:pw@192.168.1.1', 'https://192.168.1.1'],
    ['https://192.168.1.1/p?q=@x', 'https://192.168.1.1/p?q=@x'],
    ['https://admin:pw@', 'https://'],
  ])('%j becomes %j', (typed, safe) => expect(safeBoxUrl(typed)).toBe(safe));

  test.each(['https:/admin:pw@192.168.1.1', '//admin:pw@192.168.1.1', 'admin:pa/ss@192.168.1.1'])(
    'typed %j, the password never survives normalising',
    (typed) => expect(safeBoxUrl(normaliseRouterUrl(typed))).toBe('https://192.168.1.1'),
  );
});
