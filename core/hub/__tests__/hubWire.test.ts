/*
 * Pins down how one hub request is built and how each kind of answer turns into a value or a
 * HubError. Each test builds a wire whose transport notes the request before passing it to a local
 * fake hub, so tests can check both what left the client and what arrived. The suites follow a
 * call in order: checks made before sending, then the request itself, then a complete answer, then
 * an answer that is missing or cut short. Status 0 marks failures where no usable answer came from
 * a hub.
 */
import { startHubFake, type ForcedAnswer, type HubFake } from '../../../testing/hub/hubFake';
import { hubTestTransport } from '../../../testing/hub/transport';
import { createHubWire, HubError, type HubRequest } from '../hubWire';

const SESSION = 'session-secret-1234';
let fake: HubFake;
let sent: HubRequest[];

beforeEach(async () => {
  fake = await startHubFake();
  sent = [];
});
afterEach(() => fake.stop());

function wire(options: { baseUrl?: string; session?: string | null; timeoutMs?: number } = {}) {
  const transport = hubTestTransport();
  return createHubWire({
    baseUrl: options.baseUrl ?? fake.url,
    // Null has to stay distinct from a missing option: null means signed out, while leaving the
    // option out means the default session. A `??` here would sign the null case in.
    session: () => (options.session === undefined ? SESSION : options.session),
    timeoutMs: options.timeoutMs,
    transport: (request) => {
      sent.push(request);
      return transport(request);
    },
  });
}

/**
 * Turns the expected rejection into a value. The throw sits in the first handler of the same
 * `then`, so the second handler does not catch it and an unexpected success fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error as HubError,
  );

describe('before anything is sent', () => {
  // Blanks and slashes are trimmed from the base URL, so "  //  " ends up as empty as "". The
  // session is null as well, which shows that the missing hub is reported first.
  test.each(['', '  //  '])('a base URL %j fails with NOT_CONFIGURED ahead of the session check', async (baseUrl) => {
    const error = await failure(wire({ baseUrl, session: null }).call('POST', 'otp', {}));
    expect(error).toBeInstanceOf(HubError);
    expect(error).toMatchObject({
      name: 'HubError',
      status: 0,
      code: 'NOT_CONFIGURED',
      message: 'no hub configured in this build',
    });
    expect(sent).toEqual([]);
  });

  // An empty session token counts as no session, so no blank bearer header is ever sent.
  test.each([null, ''])(
    'with no account session (%j) a session call fails with 401 and sends nothing',
    async (session) => {
      const error = await failure(wire({ session }).call('DELETE', 'session'));
      expect(error).toMatchObject({
        status: 401,
        code: 'SESSION_INVALID',
        message: 'not signed in',
        sessionInvalid: true,
      });
      expect(fake.requests).toEqual([]);
    },
  );
});

describe('the request', () => {
  test('trailing blanks and slashes of the base URL are dropped; relative paths go under the account prefix', async () => {
    const client = wire({ baseUrl: `${fake.url}/// ` });
    // Whether the code is accepted does not matter here; only the path that the fake recorded
    // does, so a refusal is swallowed.
    await client.call('POST', 'otp/verify', { phone: '1' }, false).catch(() => undefined);
    await client.call('POST', '/api/v1/auth/logout', { refreshToken: 'r' }, false);
    expect(fake.requests.map((request) => request.path)).toEqual(['/licensing/v1/otp/verify', '/api/v1/auth/logout']);
  });

  // The fourth argument picks the authorisation: true sends the account session, a string is sent
  // as the bearer itself, and false sends no header. A content type goes out only together with a
  // body.
  test.each([
    ['a body and the account session', { a: 1 }, true, 'application/json', `Bearer ${SESSION}`],
    ['no body and a given bearer', undefined, 'household-token', undefined, 'Bearer household-token'],
    ['no body and no authorisation', undefined, false, undefined, undefined],
  ] as const)('%s', async (_case, body, auth, contentType, authorization) => {
    fake.force('POST', '/x', { status: 204 });
    await wire().call('POST', '/x', body, auth);
    const [request] = fake.requests;
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.headers.authorization).toBe(authorization);
    expect(request?.body).toBe(body === undefined ? '' : JSON.stringify(body));
  });
});

describe('the answer', () => {
  // The two empty outcomes differ: a 204 gives undefined and its body is ignored, while a 200 with
  // nothing in it gives null.
  test.each<[string, ForcedAnswer, unknown]>([
    ['204 with a body gives no value', { status: 204, body: 'ignored' }, undefined],
    ['200 with an empty body gives null', { status: 200, body: '' }, null],
    ['200 with JSON gives the value', { status: 200, body: { phone: '771234567' } }, { phone: '771234567' }],
    ['201 with a JSON list gives the list', { status: 201, body: [1, 2] }, [1, 2]],
  ])('%s', async (_case, answer, expected) => {
    fake.force('GET', '/x', answer);
    await expect(wire().call('GET', '/x')).resolves.toEqual(expected);
  });

  const rateLimited = { error: { code: 'OTP_RATE_LIMITED', message: 'slow down' } };
  // Each row names just the fields it is about, since toMatchObject ignores the rest. The wait is
  // capped at a day (9999999 becomes 24 × 3600 = 86400) and a message at 300 characters. A missing
  // or empty code becomes "HTTP_" plus the status. The message falls back only when the body gives
  // none: an empty one is kept as it is.
  test.each<[string, ForcedAnswer, Partial<HubError> & { retryAfter?: number }]>([
    [
      '200 that is not JSON',
      { status: 200, body: 'OK' },
      { status: 200, code: 'BAD_RESPONSE', message: 'the hub answered something that is not JSON' },
    ],
    [
      '429 with a code and Retry-After "30"',
      { status: 429, body: rateLimited, headers: { 'Retry-After': '30' } },
      { status: 429, code: 'OTP_RATE_LIMITED', message: 'slow down', retryAfter: 30 },
    ],
    [
      'Retry-After with a fraction',
      { status: 429, body: rateLimited, headers: { 'Retry-After': '1.5' } },
      { retryAfter: 1.5 },
    ],
    [
      'Retry-After beyond a day',
      { status: 429, body: rateLimited, headers: { 'Retry-After': '9999999' } },
      { retryAfter: 86400 },
    ],
    [
      'an error message of a whole page',
      { status: 500, body: { error: { code: 'X', message: 'p'.repeat(5000) } } },
      { message: 'p'.repeat(300) },
    ],
    ['429 without a code', { status: 429, body: '' }, { code: 'HTTP_429', message: 'HTTP 429' }],
    ['500 that is not JSON', { status: 500, body: '<html>' }, { status: 500, code: 'HTTP_500', message: 'HTTP 500' }],
    [
      '403 whose code is empty',
      { status: 403, body: { error: { code: '', message: 'no' } } },
      { status: 403, code: 'HTTP_403', message: 'no' },
    ],
    [
      '404 whose message is empty',
      { status: 404, body: { error: { message: '' } } },
      { code: 'HTTP_404', message: '' },
    ],
    [
      '400 whose error is not an object',
      { status: 400, body: { error: 'bad' } },
      { code: 'HTTP_400', message: 'HTTP 400' },
    ],
  ])('%s', async (_case, answer, expected) => {
    fake.force('GET', '/x', answer);
    const error = await failure(wire().call('GET', '/x'));
    expect(error).toBeInstanceOf(HubError);
    expect(error).toMatchObject(expected);
  });

  // Only a positive decimal number of seconds counts as a wait. Zero, a negative number, an HTTP
  // date and an empty header give none, and neither does "0x1e", which a plain Number() would read
  // as 30.
  test.each(['0', '-5', 'Wed, 21 Oct 2026 07:28:00 GMT', '0x1e', ''])(
    'Retry-After %j gives none',
    async (retryAfter) => {
      fake.force('POST', '/licensing/v1/otp', {
        status: 429,
        body: rateLimited,
        headers: { 'Retry-After': retryAfter },
      });
      const error = await failure(wire().call('POST', 'otp', { phone: '1' }, false));
      expect(error.code).toBe('OTP_RATE_LIMITED');
      expect(error.retryAfter).toBeUndefined();
    },
  );

  test("the fake's own rate limit comes back with its wait", async () => {
    const client = wire();
    await client.call('POST', 'otp', { phone: '771234567' }, false);
    // The second request follows at once for the same phone, which is what sets off the fake's
    // limit.
    const error = await failure(client.call('POST', 'otp', { phone: '771234567' }, false));
    expect(error).toMatchObject({ status: 429, code: 'OTP_RATE_LIMITED' });
    expect(error.retryAfter).toBeGreaterThan(0);
  });
});

describe('no answer', () => {
  // The 200 ms time-out below covers the body as well as the head, so a body that stalls after a
  // 200 still ends the call. A success whose body is cut short counts as no answer, because part
  // of a value cannot be used.
  test.each<[string, ForcedAnswer]>([
    ['an answer later than the time-out', { delayMs: 2000, status: 200, body: {} }],
    ['a body that stalls after the head', { status: 200, body: { a: 'long enough' }, stallBody: true }],
    ['a dropped connection', { drop: true }],
    ['a success cut off mid-body', { status: 200, body: { a: 'long enough' }, cutBody: true }],
  ])('%s fails with NETWORK and status 0', async (_case, answer) => {
    fake.force('GET', '/x', answer);
    const error = await failure(wire({ timeoutMs: 200 }).call('GET', '/x'));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK', offline: true });
    // Error messages may end up in logs or on screens, so the session token must not appear in
    // them.
    expect(error.message).not.toContain(SESSION);
  });

  test('an error status cut off mid-body still gives its status', async () => {
    // The cut loses the "BUSY" code but not the status line, so the error falls back to HTTP_503
    // instead of being reported as a network failure.
    fake.force('GET', '/x', { status: 503, body: { error: { code: 'BUSY' } }, cutBody: true });
    await expect(failure(wire().call('GET', '/x'))).resolves.toMatchObject({ status: 503, code: 'HTTP_503' });
  });

  test('a hub that is not there fails with NETWORK', async () => {
    const url = fake.url;
    await fake.stop();
    // A new fake takes the place of the stopped one, so that afterEach has a running one to stop.
    fake = await startHubFake();
    await expect(failure(wire({ baseUrl: url }).call('GET', '/x'))).resolves.toMatchObject({
      status: 0,
      code: 'NETWORK',
    });
  });
});
