/*
 * Runs the account store against a local hub fake and an in-memory secure store, checking each
 * step in three places: the store's state, the keys left on the phone and the requests that
 * reached the hub. Each test builds an app over the current fake, usually signs in by code,
 * sometimes forces hub answers or edits the stored tokens, then calls one account action. The
 * account record and the household tokens are two separate keys, and most tests check that they
 * appear or vanish together. Exact key lists hold only if the secure store is empty when a test
 * begins.
 */
import { memorySecureStore } from '../../../platform/memory/secureStore';
import { secureStore, type SecureStore } from '../../../platform/secureStore';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { hubApp, signInByCode, type HubApp } from '../../../testing/hub/signedIn';
import { ACCOUNT_KEY, phoneName } from '../accountStore';
import { hub as appHub, hubTokens as appHubTokens } from '../hub';
import { HUB_TOKENS_KEY } from '../hubTokens';

const PHONE = '771234567';
/**
 * Replaced before each test, so the helpers below read it when called and work only inside a test.
 */
let fake: HubFake;

beforeEach(async () => {
  fake = await startHubFake();
});
afterEach(() => fake.stop());

/** One run of the app over the given secure store (kept across restarts). */
const startApp = (store: SecureStore = secureStore) => hubApp(fake, { store, deviceName: 'Pixel de Awa' });

/**
 * The exact request lists further down hold only because the sign-in's own requests no longer
 * count in `fake.requests` once this resolves.
 */
const signIn = (app: HubApp, options?: { household?: boolean }) => signInByCode(fake, app, PHONE, options);

/**
 * In order of arrival, so a comparison also fixes which request goes first.
 */
const paths = () => fake.requests.map((request) => `${request.method} ${request.path}`);
const keys = () => memorySecureStore.keys().sort();

describe('load', () => {
  const good = { accountId: 'acc-1', phone: PHONE, sessionToken: 's', expiresAt: '2027-01-01T00:00:00.000Z' };
  // Null writes no record at all. `JSON.stringify` leaves out a property that is undefined, so the
  // last case stores a record without the `accountId` key rather than with an empty one.
  test.each<[string, string | null]>([
    ['no record', null],
    ['bad JSON', '{'],
    ['an empty sessionToken', JSON.stringify({ ...good, sessionToken: '' })],
    ['no accountId', JSON.stringify({ ...good, accountId: undefined })],
  ])('with %s is signed out, sends no session and clears the household tokens', async (_case, text) => {
    if (text !== null) await secureStore.setItem(ACCOUNT_KEY, text);
    // These tokens are complete, so their removal can only come from the account being unusable.
    await secureStore.setItem(
      HUB_TOKENS_KEY,
      JSON.stringify({ userId: 'u', tenantId: 't', accessToken: 'a', refreshToken: 'r' }),
    );
    const app = startApp();
    await app.account.getState().load();
    expect(app.account.getState()).toMatchObject({ ready: true, account: null });
    expect(app.session()).toBeNull();
    expect(app.account.getState().household()).toBeNull();
    expect(await secureStore.getItem(HUB_TOKENS_KEY)).toBeNull();
    // Leftover tokens are dropped on the phone alone: loading sends no logout for them.
    expect(fake.requests).toEqual([]);
  });
});

describe('sign-in by code', () => {
  test('requestCode trims the number, verify signs in and stores the account for this device only', async () => {
    fake.createHousehold(PHONE);
    const app = startApp();
    // Only the outer spaces go: " 77 123 45 67 " is sent as "77 123 45 67", and the hub's answer
    // brings the +221 form.
    const sent = await app.account.getState().requestCode(' 77 123 45 67 ');
    expect(JSON.parse(fake.requests[0]?.body ?? '')).toEqual({ phone: '77 123 45 67' });
    // The number as the hub understood it, verified and kept as such.
    expect(sent).toEqual({ phone: '+221 77 123 45 67' });

    const code = fake.codeSentTo(PHONE) as string;
    await app.account.getState().verify(` ${sent.phone}`, ` ${code} `);
    const verify = JSON.parse(fake.requestsTo('POST', '/licensing/v1/otp/verify')[0]?.body ?? '');
    expect(verify).toEqual({ phone: '+221 77 123 45 67', code, device: 'Pixel de Awa' });

    const { account } = app.account.getState();
    expect(account).toEqual({
      accountId: expect.any(String),
      phone: '+221 77 123 45 67',
      sessionToken: expect.any(String),
      expiresAt: expect.any(String),
    });
    // The session getter, the state and the stored record must agree, or a restart would bring
    // back another session than the one in use.
    expect(app.session()).toBe(account?.sessionToken);
    expect(JSON.parse((await secureStore.getItem(ACCOUNT_KEY)) ?? '')).toEqual(account);
    for (const key of [ACCOUNT_KEY, HUB_TOKENS_KEY])
      expect(memorySecureStore.optionsOf(key)).toEqual({ unlockedThisDeviceOnly: true });
    expect(app.account.getState().household()).toMatchObject({ tenantId: expect.any(String) });
  });

  test('a sign-in without household deletes the kept household tokens', async () => {
    // Tokens of an earlier household: if they stayed, the new account would act in a household it
    // does not belong to.
    await secureStore.setItem(
      HUB_TOKENS_KEY,
      JSON.stringify({ userId: 'u', tenantId: 't', accessToken: 'a', refreshToken: 'r' }),
    );
    const app = startApp();
    await signIn(app, { household: false });
    expect(app.account.getState().account).not.toBeNull();
    expect(await secureStore.getItem(HUB_TOKENS_KEY)).toBeNull();
    expect(app.account.getState().household()).toBeNull();
  });

  test('a refused code changes nothing', async () => {
    const app = startApp();
    await app.account.getState().requestCode(PHONE);
    await expect(app.account.getState().verify(PHONE, '000000x')).rejects.toMatchObject({
      status: 400,
      code: 'OTP_INVALID',
    });
    expect(app.account.getState().account).toBeNull();
    expect(app.session()).toBeNull();
    // Neither key was written, so the next start is signed out as well.
    expect(keys()).toEqual([]);
  });

  test('an account that cannot be stored fails the sign-in before anything changes', async () => {
    // Only writing fails; reads still reach the memory store. The household exists and the code is
    // the right one, so storage is the sole cause of the failure.
    const failing: SecureStore = { ...secureStore, setItem: () => Promise.reject(new Error('keystore locked')) };
    const app = startApp(failing);
    fake.createHousehold(PHONE);
    await app.account.getState().requestCode(PHONE);
    await expect(app.account.getState().verify(PHONE, fake.codeSentTo(PHONE) as string)).rejects.toThrow(
      'keystore locked',
    );
    expect(app.account.getState().account).toBeNull();
    expect(app.session()).toBeNull();
    expect(app.account.getState().household()).toBeNull();
  });
});

test('the account and its household survive a restart', async () => {
  // Both apps share the default secure store but not their state, so whatever the second knows it
  // has read from storage.
  const first = startApp();
  await signIn(first);
  const token = await first.account.getState().hubAccessToken();

  const second = startApp();
  expect(second.account.getState().ready).toBe(false);
  await second.account.getState().load();
  expect(second.account.getState()).toMatchObject({ ready: true, account: first.account.getState().account });
  expect(second.session()).toBe(first.session());
  expect(second.account.getState().household()).toEqual(first.account.getState().household());
  await expect(second.account.getState().hubAccessToken()).resolves.toBe(token);
  // The stored access token is still usable, so neither loading nor asking for it needs the hub.
  expect(fake.requests).toEqual([]);
});

describe('signOut', () => {
  test('ends the session on the hub, revokes the household tokens and forgets everything here', async () => {
    const app = startApp();
    await signIn(app);
    // Session and refresh token are read first, because signing out erases both from the phone.
    const session = app.session() as string;
    const refreshToken = JSON.parse((await secureStore.getItem(HUB_TOKENS_KEY)) ?? '').refreshToken;
    await app.account.getState().signOut();
    expect(paths()).toEqual(['DELETE /licensing/v1/session', 'POST /api/v1/auth/logout']);
    expect(fake.sessionLive(session)).toBe(false);
    expect(fake.liveRefreshTokens()).not.toContain(refreshToken);
    expect(app.account.getState().account).toBeNull();
    expect(app.session()).toBeNull();
    expect(keys()).toEqual([]);
  });

  test.each([
    ['with no household tokens sends nothing', false, []],
    ['with household tokens kept still revokes them', true, ['POST /api/v1/auth/logout']],
  ])('while signed out, %s', async (_case, withTokens, expected) => {
    const app = startApp();
    if (withTokens) {
      await signIn(app);
      // Clears the account in memory only; the household tokens stay. With no session to end, the
      // logout is the one request left to send.
      app.account.setState({ account: null });
    } else {
      await app.account.getState().load();
    }
    await app.account.getState().signOut();
    expect(paths()).toEqual(expected);
  });

  test('ends signed out on this phone when the hub cannot be reached', async () => {
    const app = startApp();
    await signIn(app);
    // Two kinds of failure, a broken connection and an answered 500: neither may reject `signOut`
    // or keep a key on the phone.
    fake.force('DELETE', '/licensing/v1/session', { drop: true });
    fake.force('POST', '/api/v1/auth/logout', { status: 500 });
    await app.account.getState().signOut();
    expect(app.account.getState().account).toBeNull();
    expect(keys()).toEqual([]);
  });
});

test('invalidate forgets the account on this phone only', async () => {
  const app = startApp();
  await signIn(app);
  const session = app.session() as string;
  await app.account.getState().invalidate();
  expect(fake.requests).toEqual([]);
  // Unlike `signOut`, the session stays live on the hub.
  expect(fake.sessionLive(session)).toBe(true);
  expect(app.account.getState().account).toBeNull();
  expect(app.session()).toBeNull();
  expect(keys()).toEqual([]);
});

describe('household token and rejoin', () => {
  // `as const` keeps the action names as literal types, so that `[action]()` below is a typed
  // call.
  test.each([
    ['hubAccessToken', 'expired household tokens'],
    ['rejoinHousehold', 'a rejoin'],
  ] as const)('%s meeting SESSION_INVALID signs out here and passes the same error', async (action, _case) => {
    const app = startApp();
    await signIn(app);
    const kept = JSON.parse((await secureStore.getItem(HUB_TOKENS_KEY)) ?? '');
    await secureStore.setItem(HUB_TOKENS_KEY, JSON.stringify({ ...kept, accessToken: 'expired' }));
    // Loading again makes the running app take the edited tokens from storage.
    await app.account.getState().load();
    // With the refresh refused, `hubAccessToken` falls back on the session to get new tokens, and
    // that is refused too; `rejoinHousehold` meets the second refusal directly.
    fake.force('POST', '/api/v1/auth/refresh', { status: 401 });
    fake.force('POST', '/licensing/v1/session/hub', {
      status: 401,
      body: { error: { code: 'SESSION_INVALID', message: 'gone' } },
    });
    // A rejection becomes a plain value here; had the action succeeded, the match on status and
    // code would fail.
    const error = await app.account
      .getState()
      [action]()
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ status: 401, code: 'SESSION_INVALID', message: 'gone' });
    expect(app.account.getState().account).toBeNull();
    expect(keys()).toEqual([]);
  });

  test('a renewal ended by a sign-out does not forget the account signed in meanwhile', async () => {
    const app = startApp();
    await signIn(app);
    const kept = JSON.parse((await secureStore.getItem(HUB_TOKENS_KEY)) ?? '');
    await secureStore.setItem(HUB_TOKENS_KEY, JSON.stringify({ ...kept, accessToken: 'expired' }));
    await app.account.getState().load();
    // The 400 ms hold the renewal open while the sign-out and the new sign-in run. `times: 1`
    // limits the delay to this one refresh.
    fake.force('POST', '/api/v1/auth/refresh', { delayMs: 400, times: 1 });
    // The catch is attached at once, since the renewal may reject while the test awaits other
    // calls, and an unhandled rejection could fail the run.
    const renewal = app.account
      .getState()
      .hubAccessToken()
      .catch((caught: unknown) => caught);

    await app.account.getState().signOut();
    await signIn(app);
    const again = app.account.getState().account;

    // The same error signs out in the test above. Here it concerns the session that has already
    // ended, so the new account must remain, as the very same object.
    expect(await renewal).toMatchObject({ status: 401, code: 'SESSION_INVALID' });
    expect(app.account.getState().account).toBe(again);
    expect(app.session()).toBe(again?.sessionToken);
    expect(keys()).toEqual([ACCOUNT_KEY, HUB_TOKENS_KEY].sort());
  });

  test('other failures pass unchanged and keep the account', async () => {
    const app = startApp();
    await signIn(app);
    // A lost connection says nothing about the session, so account and household are kept for
    // another try.
    fake.force('POST', '/licensing/v1/session/hub', { drop: true });
    await expect(app.account.getState().rejoinHousehold()).rejects.toMatchObject({ code: 'NETWORK' });
    expect(app.account.getState().account).not.toBeNull();
    expect(app.account.getState().household()).not.toBeNull();
  });
});

// A name of 70 characters is cut to 64. The API level counts only when the name is null or empty,
// giving "android 35" or "android 34".
test.each<[string | null, number | null, string]>([
  ['x'.repeat(70), 35, 'x'.repeat(64)],
  ['Pixel 9', 35, 'Pixel 9'],
  [null, 35, 'android 35'],
  ['', 34, 'android 34'],
])('phoneName(%j, %j)', (name, apiLevel, expected) => {
  expect(phoneName(name, apiLevel)).toBe(expected);
});

test('the app instance: no hub in this build, household tokens stored for this device only', async () => {
  await expect(appHub.requestOtp(PHONE)).rejects.toMatchObject({ status: 0, code: 'NOT_CONFIGURED' });
  await appHubTokens.save({ userId: 'u', tenantId: 't', accessToken: 'a', refreshToken: 'r' });
  expect(memorySecureStore.optionsOf(HUB_TOKENS_KEY)).toEqual({ unlockedThisDeviceOnly: true });
  // The app's own instance writes to the shared secure store, so its key is removed again.
  await appHubTokens.clear();
});
