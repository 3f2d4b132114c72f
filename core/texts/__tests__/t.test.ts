/*
 * Pins down what `t` answers for a text key and its parameters by comparing whole French sentences
 * with `toBe`. The first table covers filling placeholders, choosing singular or plural wording,
 * hard spaces, and parameters that are missing or null. The second holds one template fixed and
 * varies the count, to locate the singular boundary and the handling of values that are not
 * numbers. The last two tests cover a plural form with no usable count, and keys outside the
 * table. Nothing is mocked and no state is shared, so the order of the tests does not matter.
 */
import { t, type TextKey } from '../t';

// The rows run against the app's real wording, so changing a sentence in `fr` that is used here
// means changing its expected string too.
describe('t', () => {
  test.each<[TextKey, Record<string, unknown> | undefined, string]>([
    ['devices.summary', { connected: 1, blocked: 0, new: 2 }, '1\u00a0connecté · 0\u00a0bloqué · 2\u00a0nouveaux'],
    [
      'devices.hiddenOwners',
      { count: 1 },
      '1\u00a0téléphone du propriétaire n’est pas dans la liste\u00a0: Tavrel ne le bloque jamais.',
    ],
    [
      'devices.hiddenOwners',
      { count: 3 },
      '3\u00a0téléphones du propriétaire ne sont pas dans la liste\u00a0: Tavrel ne les bloque jamais.',
    ],
    ['devices.placesCount', { count: 0 }, '0\u00a0autorisé'],
    // The colon keeps to its word; a value is given as it is.
    ['relay.invite', { invite: 'x : y' }, 'Ou saisissez ce code sur le téléphone relais\u00a0: x : y'],
    ['lock.count', { n: 1 }, '1\u00a0appareil pourra se connecter.'],
    ['lock.count', { n: 5 }, '5\u00a0appareils pourront se connecter.'],
    ['lock.netCountLabel', { n: 1, m: 2 }, '1\u00a0appareil coché sur 2'],
    ['lock.netCountLabel', { n: 2, m: 2 }, '2\u00a0appareils cochés sur 2'],
    ['journal.count', { count: 0 }, '0 ligne'],
    ['journal.count', { count: 1 }, '1 ligne'],
    ['journal.count', { count: 120 }, '120 lignes'],
    ['inbox.openUnread', { count: 1 }, 'Notifications, 1 non lue'],
    ['inbox.openUnread', { count: 4 }, 'Notifications, 4 non lues'],
    ['whatsapp.linkedCount', { count: 2 }, '2\u00a0numéros du foyer'],
    [
      'house.cutDone',
      { n: 4, spared: 1 },
      'Internet coupé pour 4\u00a0appareils ✅ — 1\u00a0épargné (relais, appareils protégés).',
    ],
    [
      'settings.alertsHint',
      { sec: 30 },
      'Une notification quand un appareil à vérifier se connecte. Même quand l’app est fermée, Tavrel vérifie la box toutes les 30\u00a0secondes, sur le Wi-Fi de la box.',
    ],
    [
      'wifi.unblockAllWiFi',
      { n: 1 },
      'L’appareil qui ne pouvait plus se connecter pourra de nouveau se connecter au Wi-Fi.',
    ],
    [
      'wifi.unblockAllWiFi',
      { n: 3 },
      'Les appareils qui ne pouvaient plus se connecter pourront de nouveau se connecter au Wi-Fi.',
    ],
    // Guillemets keep to the words they hold, a number to its unit, a counted value to its form; a value
    // is written as it is.
    ['wifi.passwordTitle', { name: 'Les Tilleuls' }, 'Changer le mot de passe du réseau «\u00a0Les Tilleuls\u00a0» ?'],
    [
      'relay.compare',
      { name: 'Salon' },
      'Le relais «\u00a0Salon\u00a0» affiche lui aussi un code à 6\u00a0chiffres. Est-ce exactement le même ?',
    ],
    ['lock.add', undefined, 'Ajouter un appareil (5\u00a0min)'],
    ['lock.slots', { count: 3, places: 10 }, '3\u00a0appareils sur 10\u00a0places'],
    ['remote.age.h', { n: 2 }, '2\u00a0h'],
    [
      'whatsapp.cannotOpen',
      { text: 'TAVREL 1 a', number: '+221 77 300 00 03' },
      'WhatsApp ne s’ouvre pas sur ce téléphone. Envoyez «\u00a0TAVREL 1 a\u00a0» au +221 77 300 00 03 depuis WhatsApp.',
    ],
    [
      'trust.stopped',
      { name: 'Tab', level: 'À vérifier' },
      'Tab\u00a0: débloqué, mais le reste n’est pas passé. Il est maintenant «\u00a0À vérifier\u00a0».',
    ],
    // Templates handed on: what is not given stays for the next party to fill.
    ['watch.count', undefined, '{count} appareils connectés · vérifié à {time}'],
    [
      'alerts.body',
      { name: '{name}' },
      '{name} vient de rejoindre votre Wi-Fi. Ouvrez pour l’autoriser ou le bloquer.',
    ],
    ['error.listFull', {}, 'La box accepte {count} appareils au plus. Retirez un appareil que vous n’utilisez plus.'],
    [
      'error.listFull',
      { count: 0 },
      'La box accepte 0 appareils au plus. Retirez un appareil que vous n’utilisez plus.',
    ],
    [
      'error.listFull',
      { count: null },
      'La box accepte {count} appareils au plus. Retirez un appareil que vous n’utilisez plus.',
    ],
    // Values are written as they are, never read again as placeholders or replacement patterns.
    ['remote.age.min', { n: '{n}' }, '{n}\u00a0min'],
    ['remote.age.min', { n: '$&' }, '$&\u00a0min'],
    ['remote.age.min', { n: "$'$`" }, "$'$`\u00a0min"],
    ['remote.age.min', { n: 2.5 }, '2.5\u00a0min'],
    ['remote.age.min', { n: true }, 'true\u00a0min'],
    ['remote.age.min', { n: '' }, '\u00a0min'],
    ['device.details', { mac: 'aa', ip: '1', vendor: 'X', ssid: 'S' }, 'MAC aa\nIP 1\nFabricant X\nWi-Fi S'],
    ['common.cancel', { cancel: 'x', name: 'y' }, 'Annuler'],
  ])('%s with %p', (key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });

  // Singular below 2 in absolute value; anything unreadable as a number takes the plural.
  test.each<[unknown, string]>([
    [-2, '-2 lignes'],
    [-1, '-1 ligne'],
    [0, '0 ligne'],
    [1, '1 ligne'],
    [1.5, '1.5 ligne'],
    [2, '2 lignes'],
    [2.5, '2.5 lignes'],
    [Number.NaN, 'NaN lignes'],
    ['1', '1 ligne'],
    ['un', 'un lignes'],
    [false, 'false ligne'],
    [true, 'true ligne'],
    [{}, '[object Object] lignes'],
  ])('plural of %p', (count, expected) => {
    // The template is `{count} ligne{count||s}`: the singular form is empty and the plural adds
    // "s". So 1.5 stays "1.5 ligne" and 2 becomes "2 lignes". The wording follows the numeric
    // reading of the value while the text shows the value itself: `false` reads as 0 and gives
    // "false ligne", whereas 'un' has no numeric reading and gives "un lignes".
    expect(t('journal.count', { count })).toBe(expected);
  });

  // In both cases the placeholder survives in the answer; only the wording differs, because a
  // missing count and a null count do not convert to the same number.
  test('a plural form without its parameter takes the plural wording', () => {
    // A missing count is `undefined`, which converts to NaN and therefore takes the plural. That
    // suits a template whose number is filled in later.
    expect(t('devices.placesCount')).toBe('{count}\u00a0autorisés');
    // `null` leaves `{count}` unfilled just as a missing value does, but it converts to 0, which
    // is below 2, so the form is the singular "autorisé".
    expect(t('devices.placesCount', { count: null })).toBe('{count}\u00a0autorisé');
  });

  test('an unknown key fails the type check, and throws instead of answering', () => {
    // @ts-expect-error: not a key of the table
    expect(() => t('devices.nope')).toThrow('unknown text key: devices.nope');
    // `toString` is not a text key, yet every ordinary object inherits a member of that name, so a
    // plain property lookup on the table would find a function. The case requires a throw here as
    // well. The cast is needed to get the key past the type check.
    expect(() => t('toString' as TextKey)).toThrow();
  });
});
