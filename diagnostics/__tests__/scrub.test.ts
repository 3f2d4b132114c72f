import { scrub, scrubValue } from '../scrub';

describe('scrub', () => {
  test.each([
    ['a secret inside a longer word', 'xxhunter2yy', ['hunter2'], 'xx***yy'],
    ['a secret with a quote, escaped inside JSON', '{"msg":"pw a\\"b"}', ['a"b'], '{"msg":"pw ***"}'],
    [
      'a secret with spaces and an accent, percent-encoded',
      'p=mot%20de%20pass%C3%A9&x=1',
      ['mot de passé'],
      'p=***&x=1',
    ],
    ['the first of two nested secrets first, each longest form first', 'abc abcd', ['abcd', 'bc'], 'a*** ***'],
    ['a pair keeps the spaces around "="', 'password = hunter2 ok', [], 'password = *** ok'],
    ['a quoted pair value is masked whole', "token='a b c' next", [], 'token=*** next'],
    ['an unquoted value ends at "&"', 'user=bob&pass=xyz&lang=fr', [], 'user=bob&pass=***&lang=fr'],
    [
      'a JSON field with escaped quotes up to its real end',
      '{"newPassword":"a\\"b","n":1}',
      [],
      '{"newPassword":"***","n":1}',
    ],
    ['a field named in capitals', '{"PASSWORD":"x"}', [], '{"PASSWORD":"***"}'],
    [
      'JSON inside a JSON text',
      '{"raw":"{\\"sessionToken\\":\\"abc\\"}"}',
      [],
      '{"raw":"{\\"sessionToken\\":\\"***\\"}"}',
    ],
    ['a bearer token', 'Authorization: Bearer eyJ.abc-_~+/=', [], 'Authorization: Bearer ***'],
    ['a bearer token as the value of a pair', 'authorization=Bearer eyJ.abc&x=1', [], 'authorization=*** ***&x=1'],
    ['a lower-case MAC with colons', 'mac aa:bb:cc:dd:ee:ff seen', [], 'mac AA:BB:CC:xx:xx:xx seen'],
    ['a MAC with dashes', 'aa-bb-cc-dd-ee-ff', [], 'AA-BB-CC-xx-xx-xx'],
    ['a MAC touching a letter stays', 'xaa:bb:cc:dd:ee:ff', [], 'xaa:bb:cc:dd:ee:ff'],
    ['an international number with spaces', 'call +33 6 12 34 56 78', [], 'call +336••••78'],
    ['a nine-digit Senegalese mobile number', 'tel 77 123 45 67', [], 'tel +221••••67'],
    ['the same with 00221 in front', 'tel 00221 77 123 45 67', [], 'tel +221••••67'],
    ['the same with 221 in front', 'tel 221771234567', [], 'tel +221••••67'],
    // Names beyond the password-like ones.
    ['a name ending in "key"', 'apiKey=k-123 keyId=7', [], 'apiKey=*** keyId=7'],
    [
      'authorization, cookie and credentials as JSON fields',
      '{"authorization":"a","Cookie":"b","credentials":"c","credential":"d"}',
      [],
      '{"authorization":"***","Cookie":"***","credentials":"***","credential":"***"}',
    ],
    ['otp and invite pairs', 'otp=123456, invite=xyz', [], 'otp=***, invite=***'],
    [
      'colon pairs in both languages',
      'password: hunter2\nMot de passe : « x »\npassphrase:abc\njeton: t1',
      [],
      'password: ***\nMot de passe : ***\npassphrase:***\njeton: ***',
    ],
    // A password may hold spaces: the password family's colon pair runs to the end of its line.
    ['a password of several words', 'mot de passe : Kayak Savane 4729', [], 'mot de passe : ***'],
    [
      'each of the password family, to the end of its line only',
      'mdp: a b\nPassword : c d\npassphrase: e f\nphrase secrète : g h\npsk: i j\r\nWPA: k l\nsuite lisible',
      [],
      'mdp: ***\nPassword : ***\npassphrase: ***\nphrase secrète : ***\npsk: ***\r\nWPA: ***\nsuite lisible',
    ],
    ['a quoted password stops at its quote', "mdp : 'a b' lisible", [], 'mdp : *** lisible'],
    ['other secret names keep the value rule', 'token: a b, jeton: c d', [], 'token: *** b, jeton: *** d'],
    [
      'a JSON number under a secret name, in JSON and nested JSON',
      '{"password": 12345678,"pin":1234,"raw":"{\\"token\\":-4.5e3}"}',
      [],
      '{"password": "***","pin":1234,"raw":"{\\"token\\":\\"***\\"}"}',
    ],
    [
      'psk and wpa as secret names',
      'psk=abc&wpa_psk=def {"wpa":"ghi","wifiPsk":"jkl"}',
      [],
      'psk=***&wpa_psk=*** {"wpa":"***","wifiPsk":"***"}',
    ],
    ['a Wi-Fi security name stays', 'security WPA2-PSK, mode WPA3', [], 'security WPA2-PSK, mode WPA3'],
    ['a quoted colon pair value is masked whole', '{secret: \'a b\', mdp : "c d"}', [], '{secret: ***, mdp : ***}'],
    ['HTTP Basic keeps its word', 'Authorization: Basic YWRtaW46aHVudGVyMg==', [], 'Authorization: Basic ***'],
    [
      'the user part of an address',
      'GET https://admin:X@192.168.1.1/api and ftp://u@h',
      [],
      'GET https://***@192.168.1.1/api and ftp://***@h',
    ],
    ['an address without user part stays', 'https://hub.example/a?mail=x@y', [], 'https://hub.example/a?mail=x@y'],
    [
      'a one-time code field, in JSON and nested JSON',
      '{"code":"482913","otp":1234,"raw":"{\\"code\\":\\"55555\\"}"}',
      [],
      '{"code":"***","otp":"***","raw":"{\\"code\\":\\"***\\"}"}',
    ],
    [
      'error codes stay readable',
      '{"code":"FORBIDDEN","errorCode":"E42","status":403} code=BOX_UNREACHABLE code: 502',
      [],
      '{"code":"FORBIDDEN","errorCode":"E42","status":403} code=BOX_UNREACHABLE code: 502',
    ],
    ['a one-time code as a pair', 'code=482913 otp: 00112233 code=123456789', [], 'code=*** otp: *** code=123456789'],
    ['a relay invite', 'lien tvp1.MFRGGZDF.abcdefgh_12 reçu', [], 'lien tvp1.*** reçu'],
    [
      'a Wi-Fi join text keeps all but the password',
      'WIFI:T:WPA;S:Maison;P:se\\;cret;H:true;;',
      [],
      'WIFI:T:WPA;S:Maison;P:***;H:true;;',
    ],
  ])('%s', (_name, text, secrets, expected) => {
    expect(scrub(text, secrets)).toBe(expected);
  });

  test('a named secret goes in each of its three forms, and a lone surrogate skips only the URI one', () => {
    const secret = 'é "x" y';
    const text = `${secret} | ${JSON.stringify(secret).slice(1, -1)} | ${encodeURIComponent(secret)}`;
    expect(scrub(text, [secret])).toBe('*** | *** | ***');
    expect(scrub('a\ud800b', ['\ud800'])).toBe('a***b');
  });

  test('an empty text and a missing one come back as they came', () => {
    expect(scrub('', ['x'])).toBe('');
    expect(scrub(undefined as unknown as string)).toBeUndefined();
  });
});

describe('scrubValue', () => {
  test('masks values under secret names whatever their shape, keeps flags and nulls, scrubs the rest', () => {
    const value = {
      sessionToken: 42,
      refreshToken: true,
      otp: null,
      password: { nested: 'x' },
      keys: ['a'],
      apiKey: ['k1', 'k2'],
      note: 'password=abc',
      list: ['Bearer abc', 3, false, null],
      'hunter2-name': 'v',
      psk: 'x',
      wpa: 7,
    };
    expect(scrubValue(value, ['hunter2'])).toEqual({
      sessionToken: '***',
      refreshToken: true,
      otp: null,
      password: '***',
      keys: ['a'],
      apiKey: '***',
      note: 'password=***',
      list: ['Bearer ***', 3, false, null],
      '***-name': 'v',
      psk: '***',
      wpa: '***',
    });
  });

  test('a code field is masked only when it holds a one-time code', () => {
    expect(
      scrubValue({ code: '482913', otp: 123456, errorCode: 'FORBIDDEN', status: { code: 403 }, pin: '12' }),
    ).toEqual({
      code: '***',
      otp: '***',
      errorCode: 'FORBIDDEN',
      status: { code: 403 },
      pin: '12',
    });
  });

  test('names equal after scrubbing: the later value wins', () => {
    expect(scrubValue({ aXb: 1, 'a***b': 2 }, ['X'])).toEqual({ 'a***b': 2 });
  });
});
