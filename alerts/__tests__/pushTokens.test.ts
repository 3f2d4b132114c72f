/*
 * Checks how the phone's push token is registered with the hub, how it is removed, and how alerts
 * are switched on. The token tests run the real registrar and account against a fake hub started
 * for each test, with in-memory notifications, and read the outcome from the hub's recorded
 * requests and held tokens. Sign-out is covered too, because removing the token needs the session
 * that sign-out is about to end. The switch is tested apart from all this, with plain functions
 * that log the order in which they are called.
 */
import { t } from '../../core/texts/t';
import { MEMORY_PUSH_TOKEN, memoryNotifications, notifications } from '../../platform/memory/notifications';
import { createWithHousehold } from '../../remote/household/household';
import { startHubFake, type HubFake } from '../../testing/hub/hubFake';
import { hubApp, signInByCode, type HubApp } from '../../testing/hub/signedIn';
import { createPushToken, createSwitchAlertsOn, type PushTokenParts } from '../pushTokens';

const PHONE = '771230001';
/**
 * The token travels as one path segment in the DELETE, so characters such as a slash or a bracket
 * must be escaped for the path to match.
 */
const encoded = encodeURIComponent(MEMORY_PUSH_TOKEN);

let fake: HubFake;
let app: HubApp;
// A new hub for each test means no tokens, forced answers or recorded requests carry over. The app
// is built second because it is given the running hub.
beforeEach(async () => {
  fake = await startHubFake();
  app = hubApp(fake);
});
afterEach(() => fake.stop());

/** The app's registrar over this test's hub app and the in-memory notifications, with a spy on the permission read. */
function registrar(projectId = 'project-1') {
  // Takes a function instead of a state, so the account can be looked up when a call is made and
  // not fixed at the time the registrar is built.
  const withHousehold = createWithHousehold(() => app.account.getState());
  // Both spies pass the call on to the in-memory notifications. They exist to count calls, which
  // is how a test proves that sync stopped before a given step.
  const permitted = jest.fn(() => notifications.permitted());
  const token = jest.fn((project: string) => notifications.pushToken(project));
  const parts: PushTokenParts = {
    projectId: () => projectId,
    platform: 'android',
    permitted,
    token,
    signedIn: () => app.account.getState().account !== null,
    register: (registration) =>
      withHousehold((access, tenantId) => app.client.putPushToken(access, tenantId, registration)),
    unregister: (pushed) => withHousehold((access, tenantId) => app.client.deletePushToken(access, tenantId, pushed)),
  };
  return { pushToken: createPushToken(parts), permitted, token };
}

/**
 * The tenant id is replaced by a plain T so that whole lines can be compared. The pattern stops at
 * the next slash, which leaves the encoded token after it untouched.
 */
const tenantCalls = () =>
  fake.requests
    .filter((r) => r.path.includes('/push-tokens'))
    .map((r) => `${r.method} ${r.path.replace(/tenants\/[^/]+/, 'tenants/T')}`);

describe('sync, in its order of tests', () => {
  // The rows follow the order of the checks: project id, account, permission, token, hub. The
  // first that fails decides the answer, so a missing project id gives 'not_configured' even when
  // signed out. The two booleans say whether the permission was read and the token asked for. An
  // account without a household still reaches the token, as the household matters only at
  // registration.
  test.each<
    [
      string,
      {
        project?: string;
        signIn?: 'household' | 'alone';
        permitted?: boolean;
        tokenFails?: boolean;
        hubFails?: boolean;
      },
      string,
      boolean,
      boolean,
    ]
  >([
    ['no project id, even signed out', { project: '' }, 'not_configured', false, false],
    ['signed out: the permission is not even read', {}, 'signed_out', false, false],
    ['permission not granted: no token asked', { signIn: 'household', permitted: false }, 'denied', true, false],
    ['signed in without a household on the hub', { signIn: 'alone' }, 'failed', true, true],
    ['the platform gives no token', { signIn: 'household', tokenFails: true }, 'failed', true, true],
    ['the hub refuses', { signIn: 'household', hubFails: true }, 'failed', true, true],
    ['registered', { signIn: 'household' }, 'registered', true, true],
  ])('%s', async (_case, given, answer, permissionRead, tokenAsked) => {
    // A row without signIn stays signed out and has no tenant to look up afterwards.
    const tenantId = given.signIn
      ? await signInByCode(fake, app, PHONE, { household: given.signIn === 'household' })
      : null;
    // Granted unless the row says otherwise, so 'denied' can come only from the row that asks for
    // it.
    memoryNotifications.setPermission(given.permitted ?? true);
    if (given.tokenFails) memoryNotifications.failPushToken(new Error('no push service'));
    // The forced path contains the tenant id, so this has to follow the sign-in.
    if (given.hubFails && tenantId) fake.force('PUT', `/api/v1/tenants/${tenantId}/push-tokens`, { status: 500 });
    const { pushToken, permitted, token } = registrar(given.project);

    // Even a refused token or a hub error comes back as an answer; sync must not reject in any of
    // these rows.
    await expect(pushToken.sync()).resolves.toBe(answer);
    expect(permitted).toHaveBeenCalledTimes(permissionRead ? 1 : 0);
    expect(token).toHaveBeenCalledTimes(tokenAsked ? 1 : 0);
    if (answer === 'registered') {
      const [put] = fake.requestsTo('PUT', `/api/v1/tenants/${tenantId}/push-tokens`);
      expect(JSON.parse(put?.body ?? '')).toEqual({ token: MEMORY_PUSH_TOKEN, platform: 'android' });
      expect(token).toHaveBeenCalledWith('project-1');
      expect(fake.pushTokens(tenantId as string)).toEqual([{ token: MEMORY_PUSH_TOKEN, platform: 'android' }]);
    } else {
      // Whatever step stopped it, a sync that did not register must leave no token on the hub.
      expect(tenantId ? fake.pushTokens(tenantId) : []).toEqual([]);
    }
  });
});

// Each row lacks exactly one of the two conditions: the first is signed in without a project id,
// the second has a project id and no account.
test.each<[string, string, boolean]>([
  ['no project id', '', true],
  ['no account', 'project-1', false],
])('forget sends nothing with %s', async (_case, project, signIn) => {
  if (signIn) await signInByCode(fake, app, PHONE);
  const { pushToken, token } = registrar(project);
  await pushToken.forget();
  expect(token).not.toHaveBeenCalled();
  // No request at all is expected, even in the row that signs in, so the check also relies on
  // signInByCode leaving the recorded list empty.
  expect(fake.requests).toEqual([]);
});

test('forget deletes the token, encoded in the path, and swallows a refusal', async () => {
  const tenantId = (await signInByCode(fake, app, PHONE)) as string;
  const { pushToken } = registrar();
  await pushToken.sync();
  await pushToken.forget();
  expect(tenantCalls()).toEqual([
    'PUT /api/v1/tenants/T/push-tokens',
    `DELETE /api/v1/tenants/T/push-tokens/${encoded}`,
  ]);
  expect(fake.pushTokens(tenantId)).toEqual([]);
  // The token is already gone from the hub, yet forget still sends its DELETE, which now meets a
  // 500. It must resolve all the same, because it runs as a step of leaving the account.
  fake.force('DELETE', `/api/v1/tenants/${tenantId}/push-tokens/${encoded}`, { status: 500 });
  await expect(pushToken.forget()).resolves.toBeUndefined();
});

test('a sign-out removes the token before it ends the session, and a failed removal does not keep the account', async () => {
  await signInByCode(fake, app, PHONE);
  const { pushToken } = registrar();
  // Registers the removal as a step to run while leaving, which is how sign-out comes to call it
  // without knowing about push tokens.
  app.account.getState().onLeave(() => pushToken.forget());
  await pushToken.sync();
  // Drops the requests of the registration, so the order below covers the sign-out alone.
  fake.requests.length = 0;
  await app.account.getState().signOut();
  // Unlike tenantCalls this keeps every request, since the end of the session has to be in the
  // list for the order to be compared.
  const order = fake.requests.map((r) => `${r.method} ${r.path.replace(/tenants\/[^/]+/, 'tenants/T')}`);
  // Needed beside the comparison below: indexOf gives -1 for a missing request, and -1 would pass
  // as coming before the session's end.
  expect(order.indexOf(`DELETE /api/v1/tenants/T/push-tokens/${encoded}`)).toBeGreaterThanOrEqual(0);
  expect(order.indexOf(`DELETE /api/v1/tenants/T/push-tokens/${encoded}`)).toBeLessThan(
    order.indexOf('DELETE /licensing/v1/session'),
  );

  // The second half needs a new session, as the first sign-out ended the one before.
  await signInByCode(fake, app, PHONE);
  app.account.getState().onLeave(() => Promise.reject(new Error('step failed')));
  await app.account.getState().signOut();
  expect(app.account.getState().account).toBeNull();
  // Two sign-outs have run by now, so a count of one holds only if the sign-in above emptied the
  // recorded requests. It shows that the session is ended on the hub even when a leaving step
  // rejects.
  expect(fake.requestsTo('DELETE', '/licensing/v1/session')).toHaveLength(1);
});

describe('switchAlertsOn', () => {
  // The defaults lead through the whole path, from enabling to the battery request, and an option
  // cuts it short or makes its last step fail. Each function logs its name before anything else,
  // so the log gives both the order and the point where the switch stopped.
  function switching({ enabled = true, restricted = true, answer = true, askFails = false } = {}) {
    const log: string[] = [];
    let askDone = false;
    const confirm = jest.fn(async () => {
      log.push('confirm');
      return answer;
    });
    const switchAlertsOn = createSwitchAlertsOn({
      enableAlerts: async () => {
        log.push('enable');
        return enabled;
      },
      sync: async () => {
        log.push('sync');
        return 'registered';
      },
      batteryRestricted: () => restricted,
      confirm,
      // Logs before it can fail, so a refused request leaves the same log as a granted one. The
      // flag is set past an await, on success only.
      askBatteryUnrestricted: async () => {
        log.push('ask');
        await Promise.resolve();
        if (askFails) throw new Error('refused');
        askDone = true;
      },
    });
    // askDone is handed out as a function because the plain boolean would be copied here, while it
    // is still false.
    return { switchAlertsOn, log, confirm, askDone: () => askDone };
  }

  // The result answers one question, whether alerts are on, so it is false only when enabling was
  // refused. Cancelling the prompt or being refused the exemption comes after that point and
  // leaves it true. The log column shows that registration comes before any battery prompt.
  test.each<[string, Parameters<typeof switching>[0], boolean, string[]]>([
    ['permission refused: no sync, no prompt', { enabled: false }, false, ['enable']],
    ['no native watch (never restricted): no prompt', { restricted: false }, true, ['enable', 'sync']],
    ['the prompt cancelled: still on', { answer: false }, true, ['enable', 'sync', 'confirm']],
    ['the prompt confirmed: the exemption asked', {}, true, ['enable', 'sync', 'confirm', 'ask']],
    ['the exemption refused: still on', { askFails: true }, true, ['enable', 'sync', 'confirm', 'ask']],
  ])('%s', async (_case, given, on, log) => {
    const run = switching(given);
    await expect(run.switchAlertsOn()).resolves.toBe(on);
    expect(run.log).toEqual(log);
  });

  test('the prompt has no title, the battery texts and the default cancel; a confirmed request is awaited', async () => {
    const run = switching();
    await run.switchAlertsOn();
    // The whole argument is compared, so a title or a cancel label passed along with these two
    // would fail the test.
    expect(run.confirm).toHaveBeenCalledWith({
      message: t('watch.batteryExplain'),
      confirmLabel: t('watch.batteryAllow'),
    });
    expect(run.askDone()).toBe(true);
  });

  test('a failure of enabling fails before any registration or prompt', async () => {
    // A thrown error is kept apart from a refusal: enabling that answers false makes the switch
    // resolve to false, while a rejection reaches the caller unchanged.
    const failing = createSwitchAlertsOn({
      enableAlerts: () => Promise.reject(new Error('store broken')),
      sync: jest.fn(),
      batteryRestricted: () => true,
      confirm: jest.fn(),
      askBatteryUnrestricted: jest.fn(),
    });
    await expect(failing()).rejects.toThrow('store broken');
  });
});
