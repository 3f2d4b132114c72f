/*
 * Checks the path from a caught error to the French sentence on screen and to the journal line
 * that keeps its technical detail. Errors with words of their own give their text and, except for
 * relay box failures, write nothing; the others give the generic text and one "warn" line holding
 * the rawError form. The functions made by one createErrorMessages call share a memory of what was
 * already noted, so the order and identity of the errors passed matter. Expected sentences mostly
 * come from t, and a few are spelled out to check the filled-in values.
 */
import { core } from '../box/boxCore';
import { BoxNotReached } from '../box/boxNotReached';
import { ApiError } from '../box/boxWire';
import { createErrorMessages, errorMessage, rawError } from '../errorMessages';
import { HUB_ERROR_CODES } from '../hub/hubEndpoints';
import { HubError } from '../hub/hubWire';
import { RemoteCommandError } from '../relay/remoteCommandError';
import { RemoteTrustError } from '../relay/remoteCore';
import { t } from '../texts/t';

/**
 * Each test makes its own set of functions, since they remember the errors already noted and one
 * test's errors would otherwise silence lines in another. The note spy stands in for the journal
 * and takes a level and a text.
 */
function setup() {
  const note = jest.fn<void, [string, string]>();
  return { note, ...createErrorMessages({ note }) };
}

const lines = (note: jest.Mock) => note.mock.calls.map(([level, text]) => `${level} ${text}`);

/**
 * The sentence shows the hour in the zone of the device, so the expected hour is worked out in the
 * zone of the test run: 08:45Z reads 08:45 in UTC and 09:45 one hour east.
 */
const localTime = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('known errors get their own text and write nothing', () => {
  // Several rows match more than one rule and fix which comes first. A 502 whose text speaks of
  // the pinned fingerprint is a pin error, and one with "deadline exceeded" a time-out; only a 502
  // with neither reads as unreachable. Status 0 means the core, even when the message says
  // "timeout". For BoxNotReached the network is looked at before the code: on mobile data even
  // BOX_NOT_RECOGNISED gives the mobile data text.
  test.each<[string, unknown, string]>([
    [
      'relay offline with a time',
      new RemoteCommandError('relay_offline', '2026-12-28T08:45:00Z'),
      t('remote.error.relay_offline', { time: localTime('2026-12-28T08:45:00Z') }),
    ],
    [
      'relay offline without a time',
      new RemoteCommandError('relay_offline'),
      'Le relais est hors ligne depuis —\u00a0: rien n’a été envoyé. Tavrel ne se connecte pas à la box à sa place.',
    ],
    [
      'relay self-lockout with a known reason',
      new RemoteCommandError('self_lockout', undefined, 409, 'allow_list'),
      t('remote.error.self_lockout.allow_list'),
    ],
    ...(
      [
        'relay_none',
        'relay_paused',
        'expired',
        'unverified',
        'refused',
        'owner_only',
        'not_delegated',
        'local_only',
      ] as const
    ).map((reason): [string, unknown, string] => [
      `remote ${reason}`,
      new RemoteCommandError(reason),
      t(`remote.error.${reason}`),
    ]),
    ['a trust failure', new RemoteTrustError('bad signature'), t('remote.error.trust')],
    [
      'box not reached on mobile data (the network decides first)',
      new BoxNotReached('BOX_NOT_RECOGNISED', 'cellular'),
      t('connect.onMobileData'),
    ],
    ['box not reached off any network', new BoxNotReached('BOX_UNREACHABLE', 'none'), t('connect.offWifi')],
    ['box not recognised on Wi-Fi', new BoxNotReached('BOX_NOT_RECOGNISED', 'wifi'), t('connect.notRecognised')],
    ['box not answering on Wi-Fi', new BoxNotReached('BOX_UNREACHABLE', 'wifi'), t('connect.noAnswer')],
    ['box not reached on an unknown network', new BoxNotReached('BOX_UNREACHABLE'), t('connect.unreachable')],
    ['hub offline', new HubError(0, 'NETWORK', 'fetch failed'), t('remote.error.hub')],
    ['hub session invalid', new HubError(401, 'SESSION_INVALID', 'no'), t('hubError.SESSION_INVALID')],
    [
      'box pin mismatch before unreachable',
      new ApiError(502, 'tls: does not match the pinned fingerprint'),
      t('error.pin'),
    ],
    ['core unreachable before a time-out', new ApiError(0, 'timeout'), t('error.core')],
    ['lock not undone before undone', new ApiError(500, 'x', 'lock_not_undone'), t('error.lockNotUndone')],
    ['lock undone', new ApiError(500, 'x', 'lock_undone'), t('error.lockUndone')],
    ['a deadline on a 502 before the status', new ApiError(502, 'context deadline exceeded'), t('error.timeout')],
    ['a 504', new ApiError(504, 'HTTP 504'), t('error.timeout')],
    [
      'a full list with its limit',
      new ApiError(409, 'full', 'access_list_full', { limit: 32 }),
      'La box accepte 32 appareils au plus. Retirez un appareil que vous n’utilisez plus.',
    ],
    ['a full list without limit', new ApiError(409, 'full', 'access_list_full'), t('error.listFullUnknown')],
    [
      'a box self-lockout with a known reason',
      new ApiError(409, 'no', 'self_lockout', { reason: 'self_network' }),
      t('error.selfLockout.self_network'),
    ],
    ['a 501', new ApiError(501, 'HTTP 501'), t('error.notSupported')],
    ['a 401', new ApiError(401, 'HTTP 401'), t('error.auth')],
    ['a 502', new ApiError(502, 'dial tcp: refused'), t('error.unreachable')],
    ['a 503', new ApiError(503, 'HTTP 503'), t('error.busy')],
  ])('%s', (_, error, text) => {
    const { note, errorMessage, isUnknownError } = setup();
    expect(errorMessage(error)).toBe(text);
    // isUnknownError has to agree with errorMessage: an error that has its own text is not
    // unknown.
    expect(isUnknownError(error)).toBe(false);
    expect(note).not.toHaveBeenCalled();
  });

  test('every known hub code has a text', () => {
    const { note, errorMessage } = setup();
    // NETWORK is left out because errorMessage answers it with remote.error.hub and not with a
    // hubError text. The errors carry no retry time, which reads as a wait of "1 min".
    for (const code of HUB_ERROR_CODES.filter((c) => c !== 'NETWORK')) {
      expect(errorMessage(new HubError(400, code, 'x'))).toBe(t(`hubError.${code}`, { wait: '1 min' }));
    }
    expect(note).not.toHaveBeenCalled();
  });
});

describe('errors without words of their own', () => {
  // The third column is the detail expected in the journal. A self_lockout whose reason is not one
  // with its own sentence falls back to the generic text. The object without prototype has no
  // toString, so String() would throw on it; the raw form must still come out.
  test.each<[string, unknown, string]>([
    ['a box 404', new ApiError(404, 'HTTP 404'), '404: HTTP 404'],
    [
      'a box 409 password change',
      new ApiError(409, 'HTTP 409', 'password_change_required'),
      '409 password_change_required: HTTP 409',
    ],
    [
      'a box self-lockout with another reason',
      new ApiError(409, 'no', 'self_lockout', { reason: 'other' }),
      '409 self_lockout: no',
    ],
    ['a hub code outside the list', new HubError(500, 'HTTP_500', 'HTTP 500'), 'hub 500 HTTP_500: HTTP 500'],
    ['a programming error', new TypeError('x is undefined'), 'x is undefined'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['an object without prototype', Object.create(null) as unknown, '[object Object]'],
  ])('%s: the generic text and one journal line', (_, error, raw) => {
    const { note, errorMessage, isUnknownError } = setup();
    expect(isUnknownError(error)).toBe(true);
    expect(errorMessage(error)).toBe(t('error.generic'));
    // The second call with the same error must give the same text again without adding a second
    // line.
    expect(errorMessage(error)).toBe(t('error.generic'));
    expect(lines(note)).toEqual([`warn écran : erreur affichée en clair (${raw})`]);
  });

  // This kind sits between the two groups: the user gets a specific sentence and the error is not
  // unknown, yet its status is worth a journal line. It is noted under "relais" instead of
  // "écran", and once only for the same object.
  test('a relay box failure has its text, and notes the error once under "relais"', () => {
    const { note, errorMessage, isUnknownError } = setup();
    const error = new RemoteCommandError('box', undefined, 502);
    expect(errorMessage(error)).toBe(t('remote.error.box'));
    expect(isUnknownError(error)).toBe(false);
    expect(errorMessage(error)).toBe(t('remote.error.box'));
    expect(lines(note)).toEqual(['warn relais : erreur affichée en clair (remote command: box (502))']);
  });

  // Without a sentence for the reason "odd" the error takes the box failure's text, and the
  // journal line keeps the reason that the screen does not show.
  test('a relay self-lockout with another reason reads as a box failure', () => {
    const { note, errorMessage } = setup();
    expect(errorMessage(new RemoteCommandError('self_lockout', undefined, 409, 'odd'))).toBe(t('remote.error.box'));
    expect(lines(note)).toEqual(['warn relais : erreur affichée en clair (remote command: self_lockout (409) odd)']);
  });

  test('the same object ten times writes one line; two objects with one message write two', () => {
    const { note, errorMessage } = setup();
    const error = new Error('same');
    // Errors are remembered as objects, not by their message. The ten calls with one object write
    // one line and the new Error with the same message writes another, hence two.
    for (let i = 0; i < 10; i += 1) errorMessage(error);
    errorMessage(new Error('same'));
    expect(note).toHaveBeenCalledTimes(2);
  });

  test('values that are not objects: a repeat of the last one writes nothing', () => {
    const { note, errorMessage } = setup();
    // A plain value has no identity to remember, so it is compared with the last one noted. The
    // second "boom" is skipped, "bang" is written, and the last "boom" is written again because
    // "bang" came between: three lines for four calls.
    for (const value of ['boom', 'boom', 'bang', 'boom']) errorMessage(value);
    expect(lines(note)).toEqual([
      'warn écran : erreur affichée en clair (boom)',
      'warn écran : erreur affichée en clair (bang)',
      'warn écran : erreur affichée en clair (boom)',
    ]);
  });

  test('an error noted under another place is not noted again on screen', () => {
    const { note, errorMessage, noteError } = setup();
    const error = new Error('zip broken');
    // noteError marks the object as noted, so the later errorMessage still gives its text but adds
    // no "écran" line. The place that noted the error first is the one the journal shows.
    noteError(error, 'import');
    expect(errorMessage(error)).toBe(t('error.generic'));
    expect(lines(note)).toEqual(['warn import : erreur affichée en clair (zip broken)']);
  });

  test('the app-wide errorMessage writes to the core journal', async () => {
    // The random number makes the message new in each run, so a matching journal entry can only
    // come from the call below.
    const error = new Error(`unseen ${Math.random()}`);
    errorMessage(error);
    const journal = await core.journal();
    expect(journal.map((entry) => entry.msg)).toContain(`écran : erreur affichée en clair (${error.message})`);
  });
});

describe('hub messages', () => {
  // Waits are rounded up, so that the user is not told to retry too early: 0.2 s becomes 1 s and
  // 61 s becomes 2 min. Rounding comes before the choice of unit, which is why 59.5 reads "1 min"
  // and not "60 s". Minutes are the largest unit, so 3600 s is "60 min", and a missing value
  // counts as one minute.
  test.each<[number | undefined, string]>([
    [30, '30 s'],
    [0.2, '1 s'],
    [undefined, '1 min'],
    [59.5, '1 min'],
    [60, '1 min'],
    [61, '2 min'],
    [3600, '60 min'],
  ])('a code sent again after %s s waits %s', (retryAfter, wait) => {
    const { errorMessage } = setup();
    expect(errorMessage(new HubError(429, 'OTP_RATE_LIMITED', 'x', retryAfter))).toBe(
      `Un code vient d’être envoyé. Réessayez dans ${wait}.`,
    );
  });

  // One error, two wordings: errorMessage has to name the hub as what failed, while
  // hubErrorMessage speaks of the Internet connection.
  test('NETWORK reads as the hub for errorMessage and as no Internet for hubErrorMessage', () => {
    const { errorMessage, hubErrorMessage } = setup();
    const error = new HubError(0, 'NETWORK', 'fetch failed');
    expect(errorMessage(error)).toBe(t('remote.error.hub'));
    expect(hubErrorMessage(error)).toBe('Pas de connexion à Internet.');
  });

  test('hubErrorMessage knows no other class', () => {
    const { note, hubErrorMessage } = setup();
    expect(hubErrorMessage(new HubError(500, 'HTTP_500', 'HTTP 500'))).toBe(t('error.generic'));
    // errorMessage has a sentence of its own for a box 401. Here the same error gets the generic
    // text and is noted, as an unknown one would be.
    expect(hubErrorMessage(new ApiError(401, 'HTTP 401'))).toBe(t('error.generic'));
    expect(lines(note)).toEqual([
      'warn écran : erreur affichée en clair (hub 500 HTTP_500: HTTP 500)',
      'warn écran : erreur affichée en clair (401: HTTP 401)',
    ]);
  });
});

// Empty parts leave no trace in the raw form: an empty code gives "404: HTTP 404" without a gap,
// and a relay error with status 0 and an empty reason is just "remote command: box".
test.each<[unknown, string]>([
  [new ApiError(409, 'HTTP 409', 'access_list_full'), '409 access_list_full: HTTP 409'],
  [new ApiError(404, 'HTTP 404', ''), '404: HTTP 404'],
  [new HubError(429, 'HTTP_429', 'HTTP 429'), 'hub 429 HTTP_429: HTTP 429'],
  [
    new RemoteCommandError('self_lockout', undefined, 409, 'allow_list'),
    'remote command: self_lockout (409) allow_list',
  ],
  [new RemoteCommandError('box', undefined, 0, ''), 'remote command: box'],
  [undefined, 'undefined'],
])('rawError(%p)', (error, raw) => {
  expect(rawError(error)).toBe(raw);
});
