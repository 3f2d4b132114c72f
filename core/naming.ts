import { t } from './texts/t';

/** The fields of a box device that naming reads; any `BoxDevice` fits. Text fields may be absent. */
export interface NamedDevice {
  CustomName?: string | null;
  Hostname?: string | null;
  Vendor?: string | null;
  Connected?: boolean | null;
}

type DeviceKind = 'phone' | 'tablet' | 'computer' | 'tv' | 'printer' | 'console' | 'watch' | 'device';

interface DeviceGuess {
  kind: DeviceKind;
  /** A maker's display name, or "" when none is known. */
  maker: string;
  /** The French noun: the kind word and the maker, or one of the fixed nouns. */
  noun: string;
  /** The noun is feminine. */
  fem: boolean;
}

export interface DeviceIcon {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** The accessibility label of the kind. */
  label: string;
}

// First matching row wins, in this order.
const KIND_ROWS: readonly { kind: DeviceKind; words: readonly string[] }[] = [
  {
    kind: 'tv',
    words: ['tv', 'smarttv', 'androidtv', 'appletv', 'firetv', 'webos', 'lgwebostv', 'bravia', 'roku', 'tizen'],
  },
  { kind: 'console', words: ['playstation', 'ps4', 'ps5', 'xbox', 'nintendo'] },
  { kind: 'printer', words: ['printer', 'epson', 'canon', 'brother'] },
  { kind: 'watch', words: ['watch'] },
  { kind: 'tablet', words: ['tab', 'tablet', 'galaxytab', 'ipad', 'mediapad', 'matepad'] },
  {
    kind: 'computer',
    words: [
      'desktop',
      'laptop',
      'pc',
      'macbook',
      'imac',
      'mac',
      'thinkpad',
      'ideapad',
      'vivobook',
      'zenbook',
      'windows',
    ],
  },
  { kind: 'phone', words: ['phone', 'iphone', 'android', 'mobile'] },
];

// First matching row wins: the order decides that "vivobook" is Asus and not Vivo.
const MAKER_ROWS: readonly { words: readonly string[]; maker: string; kind: DeviceKind }[] = [
  { words: ['tecno'], maker: 'Tecno', kind: 'phone' },
  { words: ['infinix'], maker: 'Infinix', kind: 'phone' },
  { words: ['itel'], maker: 'itel', kind: 'phone' },
  { words: ['samsung', 'galaxy', 'sm'], maker: 'Samsung', kind: 'phone' },
  { words: ['iphone', 'ipad', 'macbook', 'imac', 'mac', 'apple', 'appletv'], maker: 'Apple', kind: 'device' },
  { words: ['xiaomi', 'redmi', 'poco', 'mi'], maker: 'Xiaomi', kind: 'phone' },
  { words: ['huawei', 'mediapad', 'matepad'], maker: 'Huawei', kind: 'phone' },
  { words: ['honor'], maker: 'Honor', kind: 'phone' },
  { words: ['oppo'], maker: 'Oppo', kind: 'phone' },
  { words: ['realme'], maker: 'Realme', kind: 'phone' },
  { words: ['oneplus'], maker: 'OnePlus', kind: 'phone' },
  { words: ['vivobook', 'zenbook', 'asus'], maker: 'Asus', kind: 'computer' },
  { words: ['vivo'], maker: 'Vivo', kind: 'phone' },
  { words: ['nokia'], maker: 'Nokia', kind: 'phone' },
  { words: ['motorola', 'moto'], maker: 'Motorola', kind: 'phone' },
  { words: ['pixel'], maker: 'Google', kind: 'phone' },
  { words: ['lenovo', 'thinkpad', 'ideapad'], maker: 'Lenovo', kind: 'computer' },
  { words: ['hp'], maker: 'HP', kind: 'computer' },
  { words: ['dell'], maker: 'Dell', kind: 'computer' },
  { words: ['acer'], maker: 'Acer', kind: 'computer' },
  { words: ['lg', 'lgwebostv', 'webos'], maker: 'LG', kind: 'device' },
  { words: ['playstation', 'ps4', 'ps5', 'sony', 'bravia'], maker: 'Sony', kind: 'device' },
  { words: ['xbox'], maker: 'Microsoft', kind: 'console' },
  { words: ['nintendo'], maker: 'Nintendo', kind: 'console' },
  { words: ['epson'], maker: 'Epson', kind: 'printer' },
  { words: ['canon'], maker: 'Canon', kind: 'printer' },
  { words: ['brother'], maker: 'Brother', kind: 'printer' },
  { words: ['android'], maker: 'Android', kind: 'phone' },
];

const ICONS: Record<DeviceKind, string> = {
  phone: 'cellphone',
  tablet: 'tablet',
  computer: 'laptop',
  tv: 'television',
  printer: 'printer',
  console: 'gamepad-variant',
  watch: 'watch',
  device: 'devices',
};

const FEMININE = new Set<DeviceKind>(['tablet', 'tv', 'printer', 'console', 'watch']);
const FIXED_NOUNS = new Set(['iPhone', 'iPad', 'Chromecast']);
const JUNK_NAMES = new Set(['localhost', 'unknown', 'null', '(null)', 'none', '*']);
const MAC_FORM = /^[0-9a-fA-F]{2}(?:[:-][0-9a-fA-F]{2}){5}$/;
const IPV4_FORM = /^[0-9]{1,3}(?:\.[0-9]{1,3}){3}$/;
// Letters and numbers of any script make words; everything else separates them.
const WORD_SEPARATOR = /[^\p{L}\p{N}]+/u;

function words(text: string | null | undefined): string[] {
  return (text ?? '')
    .toLowerCase()
    .split(WORD_SEPARATOR)
    .filter((word) => word !== '');
}

// Short table words ("tv", "pc", "mi") match whole words only, so that they do not fire inside unrelated words.
function wordMatches(word: string, tableWord: string): boolean {
  return (
    word === tableWord ||
    (tableWord.length >= 4 && word.startsWith(tableWord)) ||
    (tableWord.length >= 6 && word.includes(tableWord))
  );
}

function rowMatches(rowWords: readonly string[], textWords: readonly string[]): boolean {
  return textWords.some((word) => rowWords.some((tableWord) => wordMatches(word, tableWord)));
}

function isCodeLike(word: string): boolean {
  return (
    (word.length >= 5 && /[0-9]/.test(word) && /\p{L}/u.test(word)) ||
    /^[0-9]{6,}$/.test(word) ||
    /^[0-9a-f]{12}$/.test(word)
  );
}

/** A machine name that says nothing: a junk word, a MAC form or an IPv4 form. */
function isMachineName(trimmed: string): boolean {
  return JUNK_NAMES.has(trimmed.toLowerCase()) || MAC_FORM.test(trimmed) || IPV4_FORM.test(trimmed);
}

function kindWord(kind: DeviceKind): string {
  return t(`deviceKind.${kind}`);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Kind and maker guessed from the host name's words, the maker failing that from the box's maker text. */
export function guessDevice(hostname?: string | null, vendor?: string | null): DeviceGuess {
  const hostWords = words(hostname);
  if (hostWords.some((word) => wordMatches(word, 'chromecast'))) {
    return { kind: 'tv', maker: 'Google', noun: 'Chromecast', fem: false };
  }
  const kindRow = KIND_ROWS.find((row) => rowMatches(row.words, hostWords));
  const makerRow =
    MAKER_ROWS.find((row) => rowMatches(row.words, hostWords)) ??
    MAKER_ROWS.find((row) => rowMatches(row.words, words(vendor)));
  const maker = makerRow?.maker ?? '';
  const kind = kindRow?.kind ?? makerRow?.kind ?? 'device';
  if (maker === 'Apple' && kind === 'phone') return { kind, maker, noun: 'iPhone', fem: false };
  if (maker === 'Apple' && kind === 'tablet') return { kind, maker, noun: 'iPad', fem: false };
  const noun = maker === '' ? kindWord(kind) : `${kindWord(kind)} ${maker}`;
  return { kind, maker, noun, fem: FEMININE.has(kind) };
}

/** True when a host name can be shown as the device's name. */
export function isReadableHostname(name?: string | null): boolean {
  const trimmed = (name ?? '').trim();
  if (trimmed === '' || isMachineName(trimmed) || trimmed.includes(':')) return false;
  const nameWords = words(trimmed);
  return nameWords.length > 0 && !nameWords.some(isCodeLike);
}

/** The trimmed host name, unless it is empty or a machine name; else "". */
export function rawName(device: NamedDevice): string {
  const trimmed = (device.Hostname ?? '').trim();
  return trimmed === '' || isMachineName(trimmed) ? '' : trimmed;
}

/** The name the user gave, else a readable host name; null when neither exists. */
function givenName(device: NamedDevice): string | null {
  const custom = (device.CustomName ?? '').trim();
  if (custom !== '') return custom;
  if (isReadableHostname(device.Hostname)) return (device.Hostname ?? '').trim();
  return null;
}

function isTelling(guess: DeviceGuess): boolean {
  return guess.kind !== 'device' || guess.maker !== '';
}

/** The device's title in lists and headers. */
export function deviceTitle(device: NamedDevice): string {
  const given = givenName(device);
  if (given !== null) return given;
  const guess = guessDevice(device.Hostname, device.Vendor);
  if (isTelling(guess)) return FIXED_NOUNS.has(guess.noun) ? guess.noun : capitalise(guess.noun);
  return rawName(device) || t('device.unnamed');
}

/** The device's name inside a sentence; `fallback` for a device with no name at all. */
export function deviceInSentence(device: NamedDevice, fallback: string): string {
  const given = givenName(device);
  if (given !== null) return given;
  const guess = guessDevice(device.Hostname, device.Vendor);
  if (isTelling(guess)) return t(guess.fem ? 'device.indefiniteFem' : 'device.indefinite', { noun: guess.noun });
  return rawName(device) || fallback;
}

/** The icon and accessibility label of the device's kind; a maker alone gives no kind. */
export function deviceIcon(device: NamedDevice): DeviceIcon {
  let kind = guessDevice(device.Hostname, device.Vendor).kind;
  if (kind === 'device') kind = guessDevice(device.CustomName).kind;
  return { icon: ICONS[kind], label: kind === 'device' ? t('deviceKind.unknown') : capitalise(kindWord(kind)) };
}

/** True for a locally administered (randomised) MAC address. */
export function isPrivateMac(mac?: string | null): boolean {
  const match = /^([0-9a-fA-F]{2})[:-]/.exec((mac ?? '').trim());
  return match !== null && (parseInt(match[1] ?? '', 16) & 0x02) !== 0;
}

type Moment = number | string | null | undefined;

interface DayTexts {
  today: 'device.seenToday' | 'devices.awayListToday';
  yesterday: 'device.seenYesterday' | 'devices.awayListYesterday';
  on: 'device.seenOn' | 'devices.awayListOn';
}

const SEEN: DayTexts = { today: 'device.seenToday', yesterday: 'device.seenYesterday', on: 'device.seenOn' };
const LIST: DayTexts = {
  today: 'devices.awayListToday',
  yesterday: 'devices.awayListYesterday',
  on: 'devices.awayListOn',
};

function readMoment(time: Moment): Date | null {
  if (time === null || time === undefined || time === '' || time === 0) return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const two = (n: number) => String(n).padStart(2, '0');

function dayLine(texts: DayTexts, time: Moment, now: number): string | null {
  const date = readMoment(time);
  if (date === null) return null;
  const today = new Date(now);
  // The local day before today; the Date constructor carries month and year changes.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const clock = `${date.getHours()} h ${two(date.getMinutes())}`;
  if (sameDay(date, today)) return t(texts.today, { time: clock });
  if (sameDay(date, yesterday)) return t(texts.yesterday, { time: clock });
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  return t(texts.on, { date: day });
}

/** The last-seen line of a device, in the phone's time zone; null without a readable moment. */
export function seenLine(time: Moment, now: number = Date.now()): string | null {
  return dayLine(SEEN, time, now);
}

/** The date line of the device list kept for use away; null without a readable moment. */
export function listLine(time: Moment, now: number = Date.now()): string | null {
  return dayLine(LIST, time, now);
}

/** The line under a device's name in a row; a missing `Connected` counts as connected. */
export function deviceSubline(device: NamedDevice, cut = false): string | null {
  return device.Connected === false && !cut ? t('devices.offline') : null;
}
