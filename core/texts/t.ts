import { fr, type TextKey } from './fr';

export { fr, type TextKey } from './fr';

/** Values for the placeholders of one text, by name. */
export type TextParams = Readonly<Record<string, unknown>>;

// "{name}" or "{name|singular|plural}"; the singular holds no "|" and no "}", the plural no "}".
const PLACEHOLDER = /\{([A-Za-z0-9_]+)(?:\}|\|([^|}]*)\|([^}]*)\})/g;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
// French sets a space before ":" and inside « »: no-break ones, so that neither starts or ends a line
// alone; a number keeps to the word after it ("6 chiffres"), a counted placeholder to its plural form.
const NO_BREAK: readonly [RegExp, string][] = [
  [/ :/g, '\u00a0:'],
  [/« /g, '«\u00a0'],
  [/ »/g, '\u00a0»'],
  [/(\d) (?=\p{L})/gu, '$1\u00a0'],
  [/(\{([A-Za-z0-9_]+)\}) (?=\{\2\||(?:min|h|jours|places)\b)/g, '$1\u00a0'],
];

// Each text spaced once, at its first use, rather than at every call: `t` runs in every render.
const spaced = new Map<TextKey, string>();

function spacedText(key: TextKey): string {
  let text = spaced.get(key);
  if (text === undefined) {
    text = NO_BREAK.reduce<string>((done, [space, kept]) => done.replace(space, kept), fr[key]);
    spaced.set(key, text);
  }
  return text;
}

/** The French text of `key`, its placeholders filled from `params`. A key outside the table is a program fault: it throws. */
export function t(key: TextKey, params: TextParams = {}): string {
  if (!Object.prototype.hasOwnProperty.call(fr, key)) {
    throw new Error(`unknown text key: ${String(key)}`);
  }
  const text = spacedText(key);
  // A replacer function, so that values are never rescanned and "$&" in a value stays as written.
  return text.replace(PLACEHOLDER, (whole, name: string, singular?: string, plural?: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    if (singular !== undefined && plural !== undefined) {
      return Math.abs(pluralNumber(value)) < 2 ? singular : plural;
    }
    if (value === undefined || value === null) return whole;
    return String(value);
  });
}

/** How a plural form reads its parameter; NaN (any unreadable value) takes the plural. */
function pluralNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === '' || value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  }
  return Number.NaN;
}
