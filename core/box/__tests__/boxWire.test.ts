/*
 * Covers the path of a request to the box in three layers. The lowest, ask, passes on whatever the
 * core answers and turns a failure of the core itself into an ApiError with status 0. Next, decode
 * turns an answer into its parsed body or into an ApiError whose flags are derived from status,
 * code and message. On top, call writes the payload as JSON, counts the writes that matter to the
 * home snapshot, and joins the other two.
 */
import type { CoreAnswer, HttpMethod, NativeCore } from '../../../modules/native-core/types';
import { createManualClock } from '../../../testing/clock';
import { ApiError, createAsk, createBoxWire, decode } from '../boxWire';

/**
 * A text is used as the raw body, so broken JSON can be given as is; anything else is encoded
 * first.
 */
const answer = (status: number, body: unknown = ''): CoreAnswer => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Hands back the ApiError so its fields can be compared. Another kind of error is thrown on, and a
 * run that throws nothing fails at the last line, which sits outside the try so the catch can't
 * swallow it.
 */
function caught(run: () => unknown): ApiError {
  try {
    run();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('no ApiError');
}

describe('decode', () => {
  test.each([
    ['an empty body', answer(200, '')],
    ['a failure code under a success status', answer(200, { code: 'lock_undone' })],
  ])('a success with %s never fails', (_, a) => {
    // The status alone decides success: "lock_undone" under 200 is plain data, while under 500 it
    // becomes a failure.
    expect(() => decode(a)).not.toThrow();
  });

  test('a success answers the parsed body, null when empty', () => {
    expect(decode(answer(200, [{ MAC: 'aa' }]))).toEqual([{ MAC: 'aa' }]);
    expect(decode(answer(204, ''))).toBeNull();
    expect(decode(answer(200, 'null'))).toBeNull();
  });

  test.each([
    ['not JSON', answer(200, '<html>')],
    ['a cut list', answer(200, '[{"MAC":"aa"},{"MA')],
    ['not JSON under another success status', answer(206, '{nope')],
  ])('a success whose body is %s fails as a bad answer keeping its status', (_, a) => {
    const e = caught(() => decode(a));
    // The status stays 200 or 206, so code that tests only the status would take this error for a
    // success; badAnswer tells them apart. The core did answer, hence coreUnreachable is false.
    expect([e.status, e.code, e.badAnswer, e.notSupported, e.coreUnreachable]).toEqual([
      a.status,
      'bad_answer',
      true,
      false,
      false,
    ]);
  });

  // A row lists only the fields it cares about. Values of the wrong type are dropped, not
  // converted: a limit of "32" leaves details empty and listLimit 0, and a code of 12 becomes
  // undefined. Flags can come from the code, the status or the message text: 504 is a timeout
  // whatever it says, but 500 only when its message speaks of one. The fingerprint match is
  // case-sensitive.
  test.each<[string, CoreAnswer, Partial<Record<keyof ApiError, unknown>>]>([
    [
      'self lockout',
      answer(409, { error: 'would cut this phone', code: 'self_lockout', reason: 'self_device' }),
      {
        status: 409,
        message: 'would cut this phone',
        code: 'self_lockout',
        selfLockout: true,
        accessListFull: false,
        details: { reason: 'self_device' },
      },
    ],
    [
      'access list full without error text',
      answer(409, { code: 'access_list_full', limit: 32, used: 32 }),
      {
        message: 'HTTP 409',
        accessListFull: true,
        selfLockout: false,
        listLimit: 32,
        details: { limit: 32, used: 32 },
      },
    ],
    ['a limit given as a text', answer(409, { code: 'access_list_full', limit: '32' }), { details: {}, listLimit: 0 }],
    ['a code given as a number', answer(400, { error: 'bad', code: 12 }), { code: undefined, message: 'bad' }],
    ['lock undone under 500', answer(500, { code: 'lock_undone' }), { lockUndone: true, lockNotUndone: false }],
    ['lock not undone under 400', answer(400, { code: 'lock_not_undone' }), { lockNotUndone: true, lockUndone: false }],
    [
      'a changed certificate',
      answer(502, { error: 'x509: pinned fingerprint mismatch' }),
      { pinMismatch: true, coreUnreachable: false },
    ],
    ['another 502', answer(502, { error: 'dial tcp 192.168.1.1:443: no route to host' }), { pinMismatch: false }],
    ['"Pinned Fingerprint" in another case', answer(502, { error: 'Pinned Fingerprint' }), { pinMismatch: false }],
    ['a deadline under 500', answer(500, { error: 'context deadline exceeded' }), { timedOut: true }],
    ['a client timeout', answer(500, { error: 'Client.Timeout exceeded' }), { timedOut: true }],
    ['504 with any message', answer(504, { error: 'busy' }), { timedOut: true }],
    ['404', answer(404, ''), { notSupported: false, message: 'HTTP 404' }],
    ['501', answer(501, ''), { notSupported: true }],
    ['401', answer(401, { error: 'bad credentials' }), { authFailed: true }],
    ['password change required', answer(409, { code: 'password_change_required' }), { passwordChangeRequired: true }],
    ['a failure body that is not JSON', answer(500, 'oops'), { message: 'HTTP 500', code: undefined, details: {} }],
    ['typed details only', answer(409, { reason: 3, kind: 'mac', used: 'x' }), { details: { kind: 'mac' } }],
  ])('%s', (_, a, expected) => {
    const e = caught(() => decode(a));
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('ApiError');
    // The field name is put on both sides so that a failed comparison shows which field was wrong.
    for (const [field, value] of Object.entries(expected))
      expect([field, e[field as keyof ApiError]]).toEqual([field, value]);
  });

  test.each([
    ['no status', { body: '[]' }],
    ['a text status', { status: '200', body: '[]' }],
    ['a status that is not a number', { status: NaN, body: '' }],
  ])('an answer with %s is malformed: status 0', (_, a) => {
    // The cast is needed because the type doesn't allow these shapes, though a native module can
    // still deliver them at run time.
    const e = caught(() => decode(a as unknown as CoreAnswer));
    expect(e.status).toBe(0);
    // NaN has the type number, so a bare typeof check would let that row through.
    expect(e.coreUnreachable).toBe(true);
    expect(e.message).toBe("the core's answer has no status");
  });
});

describe('ask', () => {
  test('answers the core unchanged, failures included', async () => {
    const ask = createAsk({ request: async () => answer(500, { error: 'x' }) });
    // A 500 resolves here: ask doesn't judge the status, it leaves that to decode.
    await expect(ask('GET', '/api/devices', '')).resolves.toEqual(answer(500, { error: 'x' }));
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('bridge gone'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists; ask must turn it into a rejection as well, so callers
        // have one way to handle failure.
        throw new Error('bridge gone');
      },
    ],
  ])('a core that %s gives status 0 with its message', async (_, request) => {
    const ask = createAsk({ request: request as NativeCore['request'] });
    // Turning the rejection into a value lets both checks below look at the same error.
    const e = await ask('GET', '/api/devices', '').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status: 0, message: 'bridge gone', code: undefined, details: {} });
  });

  test('a failure that is no error object keeps its text form', async () => {
    const ask = createAsk({ request: () => Promise.reject('no native module') });
    await expect(ask('GET', '/api/x', '')).rejects.toMatchObject({ status: 0, message: 'no native module' });
  });

  test('an answer without a numeric status fails instead of reading as a success', async () => {
    // With an empty body and no status, this could pass for a block request that succeeded.
    const ask = createAsk({ request: async () => ({ body: '' }) as unknown as CoreAnswer });
    await expect(ask('POST', '/api/devices/aa/block', '')).rejects.toMatchObject({
      status: 0,
      message: "the core's answer has no status",
    });
  });
});

describe('call', () => {
  // Builds a wire over a fake core that records method, path and body before replying, so requests
  // that go on to fail are listed too. By default it answers 200 with an empty object.
  function wire(reply: (method: HttpMethod, path: string) => CoreAnswer = () => answer(200, '{}')) {
    const sent: [HttpMethod, string, string][] = [];
    const native = {
      request: async (method: HttpMethod, path: string, body: string) => {
        sent.push([method, path, body]);
        return reply(method, path);
      },
    };
    const w = createBoxWire({ native, clock: createManualClock() });
    return { ...w, sent };
  }

  test('sends the payload as JSON text, or the empty text without one', async () => {
    const w = wire();
    await w.call('POST', '/api/login', { username: 'u', password: 'p', test: false });
    await w.call('POST', '/api/wifi/lock/open');
    expect(w.sent).toEqual([
      ['POST', '/api/login', '{"username":"u","password":"p","test":false}'],
      ['POST', '/api/wifi/lock/open', ''],
    ]);
  });

  test('a payload that cannot be written as JSON rejects the call; nothing is sent', async () => {
    const w = wire();
    const cycle: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, as does the BigInt further down.
    cycle.self = cycle;
    let call: Promise<unknown> | undefined;
    // The failure must arrive through the promise and not as a synchronous throw, so the call is
    // made inside this check and its promise awaited outside.
    expect(() => {
      call = w.call('POST', '/api/labels', cycle);
    }).not.toThrow();
    await expect(call).rejects.toMatchObject({ name: 'ApiError', status: 0 });
    await expect(w.call('PUT', '/api/approvals', { n: BigInt(1) })).rejects.toMatchObject({ name: 'ApiError' });
    expect(w.sent).toEqual([]);
  });

  // Quiet writes are recognised by their exact path: "/api/approvals" leaves the counter at 0,
  // while "/api/approvals/aa%3Abb" raises it to 1. A query is enough to break the match, so
  // "/api/usage/sample?x=1" counts. GET requests don't count.
  test.each<[HttpMethod, string, number]>([
    ['POST', '/api/usage/sample', 0],
    ['POST', '/api/usage/others', 0],
    ['PUT', '/api/approvals', 0],
    ['PUT', '/api/owner-devices', 0],
    ['PUT', '/api/relay-devices', 0],
    ['PUT', '/api/autoreject/enforcer', 0],
    ['GET', '/api/usage?period=2026-12', 0],
    ['POST', '/api/devices/aa%3Abb/block', 1],
    ['PUT', '/api/approvals/aa%3Abb', 1],
    ['DELETE', '/api/approvals/aa%3Abb', 1],
    ['PATCH', '/api/wifi/ssids/1', 1],
    ['POST', '/api/usage/sample?x=1', 1],
  ])('%s %s raises the write counter by %i', async (method, path, raised) => {
    const w = wire();
    await w.call(method, path);
    expect(w.writes()).toBe(raised);
  });

  test('a counted write raises the counter before it is sent, even when the box fails it', async () => {
    const w = wire(() => answer(500, { error: 'boom' }));
    const pending = w.call('POST', '/api/devices/aa/block');
    // Read while the request is still pending. A snapshot in flight can thus notice the write at
    // once; counting only on completion would leave a gap in which old parts are served.
    expect(w.writes()).toBe(1);
    await expect(pending).rejects.toMatchObject({ status: 500, message: 'boom' });
    // The failure neither takes the count back nor adds to it.
    expect(w.writes()).toBe(1);
  });

  test('a GET with a query is never served from the snapshot', async () => {
    const w = wire();
    await w.call('GET', '/api/usage?period=2026-12');
    expect(w.sent.map(([m, p]) => `${m} ${p}`)).toEqual(['GET /api/usage?period=2026-12']);
  });
});
