/*
 * Exercises the household tokens keeper and the decoders it rests on. The first three suites feed
 * base64url, UTF-8 and token texts to pure functions, where null means refused input. The keeper
 * suite runs a real hub client against a local fake hub, with one manual clock shared by the fake
 * and the keeper, so expiry is reached by advancing time rather than waiting. Each test signs in
 * first, then forces answers on the refresh or session route and checks three things: what the
 * caller gets, which requests went out and what stayed in secure storage.
 */
import { secureStore } from '../../../platform/secureStore';
import { createManualClock, type ManualClock } from '../../../testing/clock';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { hubTestTransport } from '../../../testing/hub/transport';
import { createHubClient, type HubClient, type HubTokens } from '../hubEndpoints';
import {
  accessTokenExpiry,
  createHubTokens,
  decodeBase64Url,
  HUB_TOKENS_KEY,
  secureTokenStore,
  utf8,
  type HubTokensKeeper,
} from '../hubTokens';

const PHONE = '771234567';
/**
 * Takes raw bytes as well as text, so that a token part can hold bytes that are not valid UTF-8.
 */
const b64 = (data: string | number[]) =>
  Buffer.from(typeof data === 'string' ? Buffer.from(data) : data).toString('base64url');

describe('decodeBase64Url', () => {
  // Only the exact, unpadded form is accepted. "QQ" carries 12 bits: 8 give 0x41 and the 4 left
  // over are zero. "QR" gives the same byte but leaves 0001 over, so it is refused rather than
  // read as a second spelling of "QQ". A lone "Q" has 6 bits, too few for a byte.
  test.each<[string, number[] | null]>([
    ['QQ', [0x41]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['QUI', [0x41, 0x42]],
    ['', []],
    ['_-8', [0xff, 0xef]],
    ['QR', null],
    ['Q', null],
    ['QQ==', null],
    ['ab+/', null],
    ['QQé', null],
  ])('%j', (text, bytes) => {
    const decoded = decodeBase64Url(text);
    // The guard lets a null result through as null, while decoded bytes become a plain array that
    // can be compared with the row.
    expect(decoded && Array.from(decoded)).toEqual(bytes);
  });
});

describe('utf8', () => {
  // The refused rows cover each way a sequence can be malformed: overlong forms (c0 80, e0 80 80),
  // a surrogate (ed a0 80 is U+D800), values past U+10FFFF (f4 90 80 80 is U+110000), a lead byte
  // that cannot occur (f5), a continuation byte with no lead (80) and a sequence cut short (c3).
  test.each<[number[], string | null]>([
    [[0xc3, 0xa9], 'é'],
    [[0x41, 0xe2, 0x82, 0xac], 'A€'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[], ''],
    [[0xc0, 0x80], null],
    [[0xe0, 0x80, 0x80], null],
    [[0xed, 0xa0, 0x80], null],
    [[0xf4, 0x90, 0x80, 0x80], null],
    [[0xf5], null],
    [[0x80], null],
    [[0xc3], null],
  ])('%j', (bytes, text) => {
    expect(utf8(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('accessTokenExpiry', () => {
  // In the padding row the payload is 10 bytes long, so "==" is the correct padding for it; the
  // token is refused for carrying padding, not for carrying the wrong amount.
  test.each<[string, string, number | null]>([
    ['a readable token', `h.${b64('{"exp":1799999999}')}.s`, 1799999999],
    ['two parts', `h.${b64('{"exp":1}')}`, null],
    ['four parts', `h.${b64('{"exp":1}')}.s.x`, null],
    ['padding in the middle part', `h.${b64('{"exp":12}')}==.s`, null],
    ['bytes that are not UTF-8', `h.${b64([0xff, 0x7b])}.s`, null],
    ['a middle part that is not JSON', `h.${b64('exp=1')}.s`, null],
    ['an exp that is a text', `h.${b64('{"exp":"1"}')}.s`, null],
    ['no exp', `h.${b64('{"sub":"u"}')}.s`, null],
    ['a JSON null', `h.${b64('null')}.s`, null],
  ])('%s', (_case, token, expiry) => {
    expect(accessTokenExpiry(token)).toBe(expiry);
  });
});

describe('the household tokens keeper', () => {
  let fake: HubFake;
  let clock: ManualClock;
  let session: string | null;
  let hub: HubClient;
  let keeper: HubTokensKeeper;

  const store = secureTokenStore(secureStore);
  // A missing key is parsed as the text "null", so an empty store and a stored null both read as
  // null.
  const stored = async () => JSON.parse((await secureStore.getItem(HUB_TOKENS_KEY)) ?? 'null') as HubTokens | null;
  const count = (path: string) => fake.requests.filter((request) => request.path === path).length;
  const REFRESH = '/api/v1/auth/refresh';
  const SESSION_HUB = '/licensing/v1/session/hub';

  beforeEach(async () => {
    clock = createManualClock();
    // The fake issues access tokens that last 900 s on the manual clock, which is the figure the
    // expiry rows below count from.
    fake = await startHubFake({ now: clock.now, accessTtlS: 900 });
    session = null;
    // The session is passed as a function, so the value that signIn assigns later is seen by this
    // same client.
    hub = createHubClient({ baseUrl: fake.url, session: () => session, transport: hubTestTransport() });
    // The manual clock counts milliseconds, while the keeper compares against `exp`, which is in
    // seconds.
    keeper = createHubTokens({ client: hub, store, now: () => clock.now() / 1000 });
  });
  afterEach(() => fake.stop());

  // The household has to exist before the code is verified, or the answer carries no hub tokens.
  // The request log is emptied at the end, so that later counts leave out the sign-in's own calls.
  async function signIn({ household = true } = {}) {
    if (household) fake.createHousehold(PHONE);
    await hub.requestOtp(PHONE);
    const answer = await hub.verifyOtp(PHONE, fake.codeSentTo(PHONE) as string, 'test');
    session = answer.sessionToken;
    if (answer.hub) await keeper.save(answer.hub);
    fake.requests.length = 0;
    return answer;
  }

  // With a 900 s token, 839 s elapsed leaves 61 s and the token is reused; 840 s leaves exactly 60
  // s and it is renewed. The margin itself therefore belongs to the renewing side.
  test.each([
    ['61 s away is reused', 839, 0],
    ['60 s away is renewed', 840, 1],
  ])('a token whose expiry is %s', async (_case, elapsedS, refreshes) => {
    const { hub: tokens } = await signIn();
    clock.advance(elapsedS * 1000);
    const token = await keeper.accessToken();
    expect(count(REFRESH)).toBe(refreshes);
    expect(token === tokens?.accessToken).toBe(refreshes === 0);
  });

  // The clock has not moved here, so the unreadable expiry is the sole reason for the refresh.
  test.each(['not-a-token', `h.${b64([0xc3])}.s`, `h.${b64('{"exp":"soon"}')}.s`])(
    'a token without a readable expiry (%j) is renewed',
    async (accessToken) => {
      const { hub: tokens } = await signIn();
      await keeper.save({ ...(tokens as HubTokens), accessToken });
      const renewed = await keeper.accessToken();
      expect(count(REFRESH)).toBe(1);
      expect(accessTokenExpiry(renewed)).not.toBeNull();
    },
  );

  test('three callers at once with an expired token share one refresh', async () => {
    await signIn();
    clock.advance(3600_000);
    // The delay keeps the first refresh in flight while the other two callers arrive; they must
    // join it instead of spending the same refresh token again.
    fake.force('POST', REFRESH, { delayMs: 50 });
    const tokens = await Promise.all([keeper.accessToken(), keeper.accessToken(), keeper.accessToken()]);
    expect(count(REFRESH)).toBe(1);
    expect(new Set(tokens).size).toBe(1);
    expect((await stored())?.accessToken).toBe(tokens[0]);
  });

  test('a refused refresh falls back on the account session', async () => {
    const { hub: tokens } = await signIn();
    clock.advance(3600_000);
    fake.force('POST', REFRESH, { status: 401, body: { error: { code: 'REFRESH_INVALID' } } });
    const token = await keeper.accessToken();
    // The order matters: the refresh token is tried first, and the account session only after the
    // hub has refused it.
    expect(fake.requests.map((request) => request.path)).toEqual([REFRESH, SESSION_HUB]);
    expect(await stored()).toMatchObject({ tenantId: tokens?.tenantId, userId: tokens?.userId, accessToken: token });
  });

  test('a refused refresh and a refused session forget the tokens and pass the failure on', async () => {
    await signIn();
    clock.advance(3600_000);
    fake.force('POST', REFRESH, { status: 401 });
    fake.force('POST', SESSION_HUB, { status: 401, body: { error: { code: 'SESSION_INVALID', message: 'expired' } } });
    // The caller sees the session's failure rather than the refresh's, and that code is what makes
    // the account store sign the account out.
    await expect(keeper.accessToken()).rejects.toMatchObject({ status: 401, code: 'SESSION_INVALID' });
    expect(await secureStore.getItem(HUB_TOKENS_KEY)).toBeNull();
    expect(keeper.household()).toBeNull();
  });

  // Only a refusal proves the refresh token dead. A lost connection or a 503 says nothing about
  // it, so the tokens stay for a later try and the session step is not used.
  test.each([
    ['no answer', { drop: true }, 'NETWORK'],
    ['a 503', { status: 503 }, 'HTTP_503'],
  ])('a refresh failing with %s keeps the tokens', async (_case, answer, code) => {
    const { hub: tokens } = await signIn();
    clock.advance(3600_000);
    fake.force('POST', REFRESH, answer);
    await expect(keeper.accessToken()).rejects.toMatchObject({ code });
    expect(await stored()).toEqual(tokens);
    expect(count(SESSION_HUB)).toBe(0);
  });

  test('a clear during a refresh makes it fail "signed out" and store nothing', async () => {
    await signIn();
    clock.advance(3600_000);
    fake.force('POST', REFRESH, { delayMs: 150 });
    const renewal = keeper.accessToken();
    // The pause lets the refresh reach the hub, well inside its 150 ms delay, so the second caller
    // joins it and the clear lands while both wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const joiner = keeper.accessToken();
    await keeper.clear();
    for (const caller of [renewal, joiner]) {
      await expect(caller).rejects.toMatchObject({ status: 401, code: 'SESSION_INVALID', message: 'signed out' });
    }
    expect(await secureStore.getItem(HUB_TOKENS_KEY)).toBeNull();
    expect(keeper.household()).toBeNull();
  });

  test('a caller after a clear does not join the renewal that the clear ended', async () => {
    await signIn();
    clock.advance(3600_000);
    // The delay applies to one answer only, the renewal that the clear is going to end.
    fake.force('POST', REFRESH, { delayMs: 150, times: 1 });
    // The handler is attached at once, since the renewal can reject while the test is awaiting
    // something else, and that would count as an unhandled rejection.
    const stale = keeper.accessToken().catch((caught: unknown) => caught);
    await new Promise((resolve) => setTimeout(resolve, 30));
    await keeper.clear();
    const token = await keeper.accessToken();
    expect(accessTokenExpiry(token)).not.toBeNull();
    expect(await stale).toMatchObject({ code: 'SESSION_INVALID', message: 'signed out' });
    expect((await stored())?.accessToken).toBe(token);
  });

  test('a clear during a rejoin makes it fail "signed out" and store nothing', async () => {
    await signIn();
    fake.force('POST', SESSION_HUB, { delayMs: 100 });
    const rejoin = keeper.rejoin();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await keeper.clear();
    await expect(rejoin).rejects.toMatchObject({ code: 'SESSION_INVALID', message: 'signed out' });
    expect(await secureStore.getItem(HUB_TOKENS_KEY)).toBeNull();
  });

  test('after a sign-in without a household, the first token goes to the session step and finds a new household', async () => {
    await signIn({ household: false });
    // The 404 must not be remembered: once a household exists, the next call asks the session
    // route again and succeeds.
    await expect(keeper.accessToken()).rejects.toMatchObject({ status: 404 });
    const household = fake.createHousehold(PHONE);
    await keeper.accessToken();
    expect(count(REFRESH)).toBe(0);
    expect(keeper.household()).toEqual(household);
  });

  // Revoking is best effort. Even when the connection drops, clear resolves and the stored tokens
  // are gone.
  test.each([
    ['revoked', { status: 204 }],
    ['even when the hub fails', { drop: true }],
  ])('clear with revoke posts the refresh token (%s)', async (_case, answer) => {
    const { hub: tokens } = await signIn();
    fake.force('POST', '/api/v1/auth/logout', answer);
    await expect(keeper.clear({ revoke: true })).resolves.toBeUndefined();
    expect(fake.requestsTo('POST', '/api/v1/auth/logout').map((request) => JSON.parse(request.body))).toEqual([
      { refreshToken: tokens?.refreshToken },
    ]);
    expect(await secureStore.getItem(HUB_TOKENS_KEY)).toBeNull();
  });

  test('clear with revoke and no tokens posts nothing', async () => {
    await keeper.clear({ revoke: true });
    expect(fake.requests).toEqual([]);
  });

  // Unknown fields are dropped on load, so `extra` is missing from the result. A field set to
  // undefined is left out by JSON.stringify, which is how the row without refreshToken is made.
  const full = { userId: 'u', tenantId: 't', accessToken: 'a', refreshToken: 'r' };
  test.each<[string, string | null, HubTokens | null]>([
    ['a full record', JSON.stringify({ ...full, extra: 1 }), full],
    ['a record without refreshToken', JSON.stringify({ ...full, refreshToken: undefined }), null],
    ['a record with an empty tenantId', JSON.stringify({ ...full, tenantId: '' }), null],
    ['bad JSON', '{', null],
    ['no key', null, null],
  ])('load of %s', async (_case, text, expected) => {
    if (text !== null) await secureStore.setItem(HUB_TOKENS_KEY, text);
    await expect(keeper.load()).resolves.toEqual(expected);
    expect(keeper.household()).toEqual(expected && { tenantId: 't', userId: 'u' });
  });
});
