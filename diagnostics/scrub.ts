// Masks secrets in what leaves the phone with an error report. Pure functions, no state.

const MASK = '***';
const PHONE_MASK = '••••';

// Names whose values are secrets, in both languages: "newPassword", "sessionToken", "apiKey", "mot de passe"…
const SECRET_NAME =
  '(?:[a-z0-9_]*(?:password|passwd|pwd|pass|passphrase|psk|wpa|token|secret|key|authorization|cookie|credentials?|invite)|mot[ _-]?de[ _-]?passe|mdp|jeton|phrase[ _-]secr[eè]te|cl[eé])';
// The names of a password, which may hold spaces: their colon pair's value runs to the end of its line.
const PASSWORD_NAME = '(?:[a-z0-9_]*(?:password|passphrase|psk|wpa)|mot[ _-]?de[ _-]?passe|mdp|phrase[ _-]secr[eè]te)';
const SECRET_FIELD = new RegExp(`^${SECRET_NAME}$`, 'i');
// A one-time code's field is masked only when it holds such a code, so that error codes stay readable.
const CODE_NAME = '[a-z0-9_]*(?:code|otp)';
const CODE_FIELD = new RegExp(`^${CODE_NAME}$`, 'i');
const ONE_TIME_CODE = /^\d{4,8}$/;
// A value in quotes, in French quotes, or a run up to a space, "&", ",", ";" or a quote.
const QUOTED = `"[^"]*"|'[^']*'|«[^»]*»`;
const VALUE = `(${QUOTED}|[^\\s&,;"']+)`;
// A JSON number, as a secret's value may be written.
const NUMBER = '-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';

const PAIR = new RegExp(`\\b(${SECRET_NAME})(\\s*=\\s*)${VALUE}`, 'gi');
// "mot de passe : Kayak Savane 4729": a quoted value up to its quote, any other to the end of the line.
const PASSWORD_COLON_PAIR = new RegExp(`\\b(${PASSWORD_NAME})(\\s*:[ \\t]*)(?:${QUOTED}|\\S[^\\r\\n]*)`, 'gi');
// "token: x", "jeton : x"; a scheme word stays, its token is masked by its own step, and a value
// already masked stays as it is.
const COLON_PAIR = new RegExp(`\\b(${SECRET_NAME})(\\s*:\\s*)(?!(?:Bearer|Basic)\\s|\\*{3})${VALUE}`, 'gi');
const CODE_PAIR = new RegExp(`\\b(${CODE_NAME})(\\s*[=:]\\s*)\\d{4,8}\\b`, 'gi');
const JSON_FIELD = new RegExp(`("${SECRET_NAME}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|${NUMBER})`, 'gi');
const NESTED_JSON_FIELD = new RegExp(
  `(\\\\"${SECRET_NAME}\\\\"\\s*:\\s*)(?:\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"|${NUMBER})`,
  'gi',
);
const JSON_CODE = new RegExp(`("${CODE_NAME}"\\s*:\\s*)(?:"\\d{4,8}"|\\d{4,8}\\b)`, 'gi');
const NESTED_JSON_CODE = new RegExp(`(\\\\"${CODE_NAME}\\\\"\\s*:\\s*)\\\\"\\d{4,8}\\\\"`, 'gi');
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const BASIC = /\b(Basic\s+)[A-Za-z0-9+/]+={0,2}/gi;
// The user part of any address: "https://admin:x@host" keeps its scheme and its host.
const URL_USER = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi;
// A relay invite: "tvp1", then its two dotted parts.
const INVITE = /\btvp1\.[A-Za-z0-9._-]+/g;
// The password of a Wi-Fi join text runs to its first ";" that no backslash escapes.
const WIFI_PASSWORD = /(;P:)(?:[^;\\]|\\.)*/g;
const MAC_COLON = /\b([0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}):[0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}:[0-9A-Fa-f]{2}\b/g;
const MAC_DASH = /\b([0-9A-Fa-f]{2}-[0-9A-Fa-f]{2}-[0-9A-Fa-f]{2})-[0-9A-Fa-f]{2}-[0-9A-Fa-f]{2}-[0-9A-Fa-f]{2}\b/g;
const PHONE_INTERNATIONAL = /\+[1-9](?:[ .-]?[0-9]){7,14}/g;
const PHONE_SENEGAL = /\b(?:00221[ .-]?|221[ .-]?)?(?:7[05678]|33)(?:[ .-]?[0-9]){7}\b/g;

/** The forms a secret can take in a text: as it is, escaped inside JSON, percent-encoded; longest first. */
function formsOf(secret: string): string[] {
  const forms = [secret, JSON.stringify(secret).slice(1, -1)];
  try {
    forms.push(encodeURIComponent(secret));
  } catch {
    // a lone surrogate has no URI form
  }
  const distinct = forms.filter((form, index) => forms.indexOf(form) === index);
  // sort is stable: forms of equal length keep the order above
  return distinct.sort((a, b) => b.length - a.length);
}

function secretForms(secrets: readonly string[]): string[][] {
  return secrets.filter((secret) => typeof secret === 'string' && secret !== '').map(formsOf);
}

export function maskPhone(match: string): string {
  let digits = match.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (!match.startsWith('+') && digits.length === 9) digits = `221${digits}`;
  const full = `+${digits}`;
  return full.length < 6 ? PHONE_MASK : `${full.slice(0, 4)}${PHONE_MASK}${full.slice(-2)}`;
}

function scrubWith(text: string, forms: readonly string[][]): string {
  let out = text;
  for (const secretForm of forms) {
    for (const form of secretForm) out = out.split(form).join(MASK);
  }
  // Bearer tokens before the pairs: "authorization=Bearer x" would otherwise lose only the word "Bearer".
  return out
    .replace(URL_USER, `$1${MASK}@`)
    .replace(BEARER, `$1${MASK}`)
    .replace(BASIC, `$1${MASK}`)
    .replace(PAIR, `$1$2${MASK}`)
    .replace(PASSWORD_COLON_PAIR, `$1$2${MASK}`)
    .replace(COLON_PAIR, `$1$2${MASK}`)
    .replace(CODE_PAIR, `$1$2${MASK}`)
    .replace(JSON_FIELD, `$1"${MASK}"`)
    .replace(NESTED_JSON_FIELD, `$1\\"${MASK}\\"`)
    .replace(JSON_CODE, `$1"${MASK}"`)
    .replace(NESTED_JSON_CODE, `$1\\"${MASK}\\"`)
    .replace(INVITE, `tvp1.${MASK}`)
    .replace(WIFI_PASSWORD, `$1${MASK}`)
    .replace(MAC_COLON, (_match, head: string) => `${head.toUpperCase()}:xx:xx:xx`)
    .replace(MAC_DASH, (_match, head: string) => `${head.toUpperCase()}-xx-xx-xx`)
    .replace(PHONE_INTERNATIONAL, maskPhone)
    .replace(PHONE_SENEGAL, maskPhone);
}

/** The text with the named secrets, secret fields and pairs, one-time codes, bearer and basic tokens, user parts of addresses, invites, MAC tails and phone numbers masked. */
export function scrub(text: string, secrets: readonly string[] = []): string {
  if (!text) return text;
  return scrubWith(text, secretForms(secrets));
}

function scrubValueWith(value: unknown, forms: readonly string[][]): unknown {
  if (typeof value === 'string') return value === '' ? value : scrubWith(value, forms);
  if (Array.isArray(value)) return value.map((item) => scrubValueWith(item, forms));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    // A secret's value goes whole, whatever its shape; a flag or a null says nothing.
    const hidden =
      (SECRET_FIELD.test(name) && field !== null && typeof field !== 'boolean' && field !== undefined) ||
      (CODE_FIELD.test(name) &&
        (typeof field === 'string' || typeof field === 'number') &&
        ONE_TIME_CODE.test(String(field)));
    // defined rather than assigned, so that a field named "__proto__" stays a field
    Object.defineProperty(out, scrubWith(name, forms), {
      value: hidden ? MASK : scrubValueWith(field, forms),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** A value of the same shape with every text scrubbed and every secret field's value masked. */
export function scrubValue(value: unknown, secrets: readonly string[] = []): unknown {
  return scrubValueWith(value, secretForms(secrets));
}
