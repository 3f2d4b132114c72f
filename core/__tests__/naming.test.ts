/*
 * Checks how a device gets the name, sentence form, icon and subline the user sees, starting from
 * its given name, host name and maker text. The naming functions build on one guess of kind and
 * maker, so the first table runs title, sentence and icon on the same device to keep them in step.
 * Later tables cover the guess itself, readable host names, private MAC addresses, and the lines
 * that say when a device or list was last seen.
 */
import {
  deviceIcon,
  deviceInSentence,
  deviceSubline,
  deviceTitle,
  guessDevice,
  isPrivateMac,
  isReadableHostname,
  listLine,
  seenLine,
  type NamedDevice,
} from '../naming';

// Moments are built with local-time constructors, so the expectations hold in whatever zone the tests run.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('device names from host names and maker texts', () => {
  // A given name wins, then a readable host name such as "Mon-PC". A host name that looks
  // generated gives way to the guess: "DESKTOP-7G3K2LQ" becomes "Ordinateur". With no kind or
  // maker to guess, as for "ESP_1A2B3C", the raw name is still better than none. "localhost",
  // "(NULL)" and bare addresses say nothing about the device, so the title is "Appareil sans nom"
  // and the sentence uses its fallback.
  test.each<[NamedDevice, string, string, string, string]>([
    // device, title, sentence name (fallback "Un appareil"), icon, label
    [{ CustomName: ' Salon ' }, 'Salon', 'Salon', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: 'Mon-PC' }, 'Mon-PC', 'Mon-PC', 'laptop', 'Ordinateur'],
    [{ Hostname: 'DESKTOP-7G3K2LQ' }, 'Ordinateur', 'Un ordinateur', 'laptop', 'Ordinateur'],
    [{ Hostname: 'SM-A515F' }, 'Téléphone Samsung', 'Un téléphone Samsung', 'cellphone', 'Téléphone'],
    [{ Hostname: 'VivoBook-X515EA' }, 'Ordinateur Asus', 'Un ordinateur Asus', 'laptop', 'Ordinateur'],
    [{ Hostname: 'Galaxy-Watch4-1A2B' }, 'Montre Samsung', 'Une montre Samsung', 'watch', 'Montre'],
    [{ Hostname: 'iPhone-8f3a2b1c' }, 'iPhone', 'Un iPhone', 'cellphone', 'Téléphone'],
    [{ Hostname: 'iPad-3f9a2b1c' }, 'iPad', 'Un iPad', 'tablet', 'Tablette'],
    [{ Hostname: 'chromecast-7ab12cd' }, 'Chromecast', 'Un Chromecast', 'television', 'Télévision'],
    [{ Hostname: 'android-5f2c9a7e1b3d4c6f' }, 'Téléphone Android', 'Un téléphone Android', 'cellphone', 'Téléphone'],
    [{ Hostname: 'MatePad-11-A1B2C3' }, 'Tablette Huawei', 'Une tablette Huawei', 'tablet', 'Tablette'],
    [
      { Hostname: 'PS5-4A1B2C' },
      'Console de jeux Sony',
      'Une console de jeux Sony',
      'gamepad-variant',
      'Console de jeux',
    ],
    [{ Vendor: 'Apple, Inc.' }, 'Appareil Apple', 'Un appareil Apple', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: 'ESP_1A2B3C' }, 'ESP_1A2B3C', 'ESP_1A2B3C', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: 'host:1' }, 'host:1', 'host:1', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: 'localhost' }, 'Appareil sans nom', 'Un appareil', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: ' (NULL) ' }, 'Appareil sans nom', 'Un appareil', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: '192.168.1.23' }, 'Appareil sans nom', 'Un appareil', 'devices', 'Type d’appareil non reconnu'],
    [{ Hostname: 'b8:27:eb:12:34:56' }, 'Appareil sans nom', 'Un appareil', 'devices', 'Type d’appareil non reconnu'],
    [{}, 'Appareil sans nom', 'Un appareil', 'devices', 'Type d’appareil non reconnu'],
    // A given name tells the icon its kind when the host name does not.
    [
      { CustomName: 'Tablette de Léa', Hostname: '192.168.1.9' },
      'Tablette de Léa',
      'Tablette de Léa',
      'tablet',
      'Tablette',
    ],
    // Words are made of letters and numbers of any script.
    [{ Hostname: 'Телефон-Маши' }, 'Телефон-Маши', 'Телефон-Маши', 'devices', 'Type d’appareil non reconnu'],
  ])('%p', (device, title, sentence, icon, label) => {
    expect(deviceTitle(device)).toBe(title);
    // The fallback is used only when nothing names the device. A guessed noun gets an article
    // here, "Un" or "Une" by its gender, while given and readable names stand without one.
    expect(deviceInSentence(device, 'Un appareil')).toBe(sentence);
    expect(deviceIcon(device)).toEqual({ icon, label });
  });

  // The noun already includes the maker, and fem tells whether it takes "une": "LG-TV" gives
  // "télévision LG" with fem true. With neither kind nor maker found, the guess is the neutral
  // "appareil" with an empty maker, not null.
  test.each<[string | undefined, string | undefined, ReturnType<typeof guessDevice>]>([
    // Short table words match whole words only: "tv" in "otvet", "mi" in "mimosa", "tab" in "table" do not count.
    ['otvet-mimosa-table', undefined, { kind: 'device', maker: '', noun: 'appareil', fem: false }],
    ['LG-TV', undefined, { kind: 'tv', maker: 'LG', noun: 'télévision LG', fem: true }],
    // Four letters and more also match the start of a word, six and more anywhere in it.
    ['motoG54', undefined, { kind: 'phone', maker: 'Motorola', noun: 'téléphone Motorola', fem: false }],
    ['mysamsungphone', undefined, { kind: 'phone', maker: 'Samsung', noun: 'téléphone Samsung', fem: false }],
    // The maker text is asked only when the host name names no maker.
    ['laptop', 'Dell Inc.', { kind: 'computer', maker: 'Dell', noun: 'ordinateur Dell', fem: false }],
    ['Redmi-Note-8', 'Samsung', { kind: 'phone', maker: 'Xiaomi', noun: 'téléphone Xiaomi', fem: false }],
    ['MacBook-Air', undefined, { kind: 'computer', maker: 'Apple', noun: 'ordinateur Apple', fem: false }],
    ['Galaxy-S21_de Marie', undefined, { kind: 'phone', maker: 'Samsung', noun: 'téléphone Samsung', fem: false }],
    // The maker text never makes a Chromecast.
    [undefined, 'Chromecast', { kind: 'device', maker: '', noun: 'appareil', fem: false }],
  ])('guessDevice(%p, %p)', (hostname, vendor, guess) => {
    expect(guessDevice(hostname, vendor)).toEqual(guess);
  });

  // A name is refused when it is a placeholder, an address, or looks like an identifier. The limit
  // for digits alone lies between five and six: "12345" passes and "123456" does not. One part
  // with digits does not spoil a name that also has real words, as in "Galaxy-S21_de Marie".
  test.each<[string, boolean]>([
    ['Mon-PC', true],
    ['Galaxy-S21_de Marie', true],
    ['  ', false],
    ['unknown', false],
    ['*', false],
    ['AA-BB-CC-DD-EE-FF', false],
    ['fe80::1', false],
    ['---', false],
    ['a515f', false],
    ['123456', false],
    ['12345', true],
    ['b827eb123456', false],
  ])('isReadableHostname(%p) is %p', (name, readable) => {
    expect(isReadableHostname(name)).toBe(readable);
  });
});

// The mark of a private address is the bit of value 2 in the first byte, which the standard sets
// for locally administered addresses. DA is 11011010, with the bit set; 3C is 00111100, without
// it. Colons and dashes are both accepted and outer spaces ignored, but twelve digits without
// separators do not count, even when they start with "da".
test.each<[string | undefined, boolean]>([
  ['DA:A1:19:00:00:01', true],
  ['3c:22:fb:00:00:01', false],
  [' 02-00-00-00-00-00', true],
  ['daa119000001', false],
  ['', false],
  [undefined, false],
])('isPrivateMac(%p) is %p', (mac, expected) => {
  expect(isPrivateMac(mac)).toBe(expected);
});

describe('seen and list lines', () => {
  // The current moment is passed in and not read from the clock, so "today" is fixed at 17
  // December 2026, 15:00.
  const now = at(2026, 12, 17, 15, 0);

  // Days are compared by calendar date, not by elapsed hours: 23:59 on the 16th is about 15 hours
  // before now and still reads "hier". A later day is written as a plain date, with no word for
  // tomorrow. Minutes have two digits and hours do not, hence "9 h 05". Zero, empty and unreadable
  // values give null, so that the caller can leave the line out.
  test.each<[number | string | null | undefined, string | null, string | null]>([
    [at(2026, 12, 17, 9, 5), 'Vu aujourd’hui à 9 h 05', 'Liste d’aujourd’hui à 9 h 05'],
    [at(2026, 12, 17, 0, 0), 'Vu aujourd’hui à 0 h 00', 'Liste d’aujourd’hui à 0 h 00'],
    [at(2026, 12, 16, 23, 59), 'Vu hier à 23 h 59', 'Liste d’hier à 23 h 59'],
    [at(2026, 1, 1, 12, 0), 'Vu le 01/01/2026', 'Liste du 01/01/2026'],
    [at(2026, 12, 18, 8, 0), 'Vu le 18/12/2026', 'Liste du 18/12/2026'],
    [new Date(at(2026, 12, 17, 14, 30)).toISOString(), 'Vu aujourd’hui à 14 h 30', 'Liste d’aujourd’hui à 14 h 30'],
    [0, null, null],
    ['', null, null],
    ['pas une date', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('%p', (time, seen, list) => {
    expect(seenLine(time, now)).toBe(seen);
    expect(listLine(time, now)).toBe(list);
  });

  // 2026 is not a leap year, so 28 February is the day before 1 March and reads "hier", but on 2
  // March it is two days back and gets its date.
  test.each<[number, number, string]>([
    // The day before crosses months and years.
    [at(2026, 3, 1, 10, 0), at(2026, 2, 28, 22, 15), 'Vu hier à 22 h 15'],
    [at(2027, 1, 1, 10, 0), at(2026, 12, 31, 8, 0), 'Vu hier à 8 h 00'],
    [at(2026, 3, 2, 10, 0), at(2026, 2, 28, 22, 15), 'Vu le 28/02/2026'],
  ])('on %p, %p', (today, time, expected) => {
    // The table gives today first, while seenLine takes the moment first and the current time
    // second.
    expect(seenLine(time, today)).toBe(expected);
  });
});

// Only an explicit Connected: false gives "Hors ligne"; a missing field counts as connected. When
// cut is true the line is dropped, even for a device that is offline.
test.each<[NamedDevice, boolean, string | null]>([
  [{ Connected: true }, false, null],
  [{}, false, null],
  [{ Connected: false }, true, null],
  [{ Connected: false }, false, 'Hors ligne'],
])('deviceSubline(%p, %p)', (device, cut, expected) => {
  expect(deviceSubline(device, cut)).toBe(expected);
});
