import { getRandomBytes } from 'expo-crypto';

// Box and Wi-Fi password rules, the strength gauge and the suggested box passwords.

export const BOX_PASSWORD_MIN_LENGTH = 8;
export const WIFI_PASSWORD_MIN_LENGTH = 8;
export const WIFI_PASSWORD_MAX_LENGTH = 63;

// No i, l, o, w, x or z, and no accents: nothing that reads like a digit or that a box refuses.
export const SUGGESTION_WORDS: readonly string[] = [
  'mangue',
  'banane',
  'chameau',
  'autruche',
  'kayak',
  'cabane',
  'savane',
  'case',
  'tasse',
  'sucre',
  'prune',
  'carte',
  'barque',
  'vache',
  'chat',
  'canard',
  'tente',
  'dune',
  'nuage',
  'cascade',
  'crabe',
  'crevette',
  'renard',
  'hamac',
  'tuba',
  'casque',
  'bateau',
  'sauce',
  'tarte',
  'rame',
  'caravane',
  'cactus',
  'ananas',
  'papaye',
  'muscade',
  'paquet',
  'bague',
  'perche',
  'branche',
  'ruche',
  'cerf',
  'jupe',
  'veste',
  'manche',
  'baguette',
  'marche',
  'serpent',
  'jaguar',
  'puma',
  'grenade',
  'cerceau',
  'buffet',
  'charrue',
  'navette',
];

/** No 0, 1, 5 or 8, which read like letters. */
export const SUGGESTION_DIGITS = '234679';

type BoxPasswordRule = 'ascii' | 'length' | 'lower' | 'upper' | 'digit';
export type PasswordStrength = 'weak' | 'medium' | 'strong';
type WifiPasswordProblem = 'ascii' | 'short' | 'long';

/** Gives `count` random bytes (0 to 255). */
export type RandomSource = (count: number) => ArrayLike<number>;

const secureRandom: RandomSource = (count) => getRandomBytes(count);

const NOT_PRINTABLE = /[^\x20-\x7e]/;

export function boxPasswordMissing(text: string): BoxPasswordRule[] {
  if (NOT_PRINTABLE.test(text)) return ['ascii'];
  const missing: BoxPasswordRule[] = [];
  if (text.length < BOX_PASSWORD_MIN_LENGTH) missing.push('length');
  if (!/[a-z]/.test(text)) missing.push('lower');
  if (!/[A-Z]/.test(text)) missing.push('upper');
  if (!/[0-9]/.test(text)) missing.push('digit');
  return missing;
}

export function boxPasswordStrength(text: string): PasswordStrength {
  if (boxPasswordMissing(text).length > 0) return 'weak';
  return text.length >= 12 || /[^A-Za-z0-9]/.test(text) ? 'strong' : 'medium';
}

export function wifiPasswordProblem(text: string): WifiPasswordProblem | null {
  if (NOT_PRINTABLE.test(text)) return 'ascii';
  if (text.length < WIFI_PASSWORD_MIN_LENGTH) return 'short';
  if (text.length > WIFI_PASSWORD_MAX_LENGTH) return 'long';
  return null;
}

// Bytes at or above the limit are drawn again, so that every position is equally likely.
function pick<T>(items: ArrayLike<T>, random: RandomSource): T {
  const n = items.length;
  const limit = 256 - (256 % n);
  for (;;) {
    const byte = random(1)[0];
    if (byte === undefined) throw new Error('random source gave no byte');
    if (byte < limit) return items[byte % n] as T;
  }
}

export function suggestBoxPassword(random: RandomSource = secureRandom): string {
  const words = [0, 1, 2].map(() => {
    const word = pick(SUGGESTION_WORDS, random);
    return word.charAt(0).toUpperCase() + word.slice(1);
  });
  const digits = [0, 1, 2, 3].map(() => pick(SUGGESTION_DIGITS, random)).join('');
  return `${words.join('-')}-${digits}`;
}
