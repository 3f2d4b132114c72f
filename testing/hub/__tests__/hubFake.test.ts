/*
 * Drives the hub fake over HTTP, mostly through the app's own client and account store, and
 * compares what the client gets with what the fake's control methods report. Signing in comes
 * before the household calls, because the access token and tenant id they need come out of it.
 * State lives in the fake's memory, and the hooks at the top start a new one for every test. The
 * last block adds a second fake in browser mode and talks to it partly with plain fetch, where
 * statuses and headers are visible.
 */
import type { HubError } from '../../../core/hub/hubWire';
import { startHubFake, type HubFake } from '../hubFake';
import { hubApp, signedInApp, signInByCode } from '../signedIn';

let fake: HubFake;
beforeEach(async () => {
  // Pending codes go with the old fake, so the next test can use the same number without meeting
  // the 30 second resend wait.
  fake = await startHubFake();
});
afterEach(() => fake.stop());

test('approvals: lower-cased, kept per household, and an inventory only once something was written', async () => {
  const { client, account, tenantId } = await signedInApp(fake, '771234567');
  const tenant = tenantId as string;
  const token = await account.getState().hubAccessToken();
  // Null stands for a household with nothing written yet, which is a different answer from an
  // inventory with empty lists.
  await expect(client.inventory(token, tenant)).resolves.toBeNull();
  // One address comes in capitals and one does not. The withdrawal below names the second in
  // capitals and still finds it, so :33 goes while :22 and :44 remain.
  await client.approveDevices(token, tenant, ['AA:BB:CC:00:11:22', 'aa:bb:cc:00:11:33']);
  await client.approveDevice(token, tenant, 'AA:BB:CC:00:11:44');
  await client.withdrawApproval(token, tenant, 'AA:BB:CC:00:11:33');
  expect(await client.inventory(token, tenant)).toEqual({
    approved: [{ mac: 'aa:bb:cc:00:11:22' }, { mac: 'aa:bb:cc:00:11:44' }],
    owner_devices: [],
  });
  expect(fake.inventory(tenant)).toEqual(await client.inventory(token, tenant));
});

// The middle column is a function because the token and tenant ids exist only once the test has
// signed in. The first row keeps a good token and swaps the household, the second does the
// reverse. The token is checked first, so a 403 means the token itself was accepted.
test.each<[string, (ctx: { token: string; tenant: string; other: string }) => [string, string], Partial<HubError>]>([
  ['another household', ({ token, other }) => [token, other], { status: 403, code: 'FORBIDDEN' }],
  ['an unknown token', ({ tenant }) => ['not-a-token', tenant], { status: 401, code: 'TOKEN_INVALID' }],
])('a household call with %s is refused', async (_case, pick, expected) => {
  const { client, account, tenantId } = await signedInApp(fake, '771234567');
  const other = fake.createHousehold('770000001').tenantId;
  const token = await account.getState().hubAccessToken();
  const [useToken, useTenant] = pick({ token, tenant: tenantId as string, other });
  await expect(client.inventory(useToken, useTenant)).rejects.toMatchObject(expected);
});

test('a list that holds something other than a MAC is refused whole', async () => {
  const { client, account, tenantId } = await signedInApp(fake, '771234567');
  const token = await account.getState().hubAccessToken();
  await expect(client.approveDevices(token, tenantId as string, ['aa:bb:cc:00:11:22', 'x'])).rejects.toMatchObject({
    status: 400,
    code: 'INVALID_MAC',
  });
  // Undefined, not a list holding the first, well-formed address: the refused call wrote nothing.
  expect(fake.inventory(tenantId as string)).toBeUndefined();
});

test.each(['77 300 00 03', '+221 77 300 00 03', '00221773000003', '221 77.300.00.03', '77-300-00-03', '773000003'])(
  'the number "%s" is the one account, written back as the hub understood it',
  async (typed) => {
    const first = await signedInApp(fake, '+221 77 300 00 03');
    const app = hubApp(fake);
    // A verified code is dropped from the pending ones, so this second request for the number is
    // not held to the resend wait.
    const sent = await app.account.getState().requestCode(typed);
    expect(sent.phone).toBe('+221 77 300 00 03');
    // codeSentTo brings the number to the hub's form itself, so the raw spelling finds the code
    // stored under +221 77 300 00 03.
    await app.account.getState().verify(sent.phone, fake.codeSentTo(typed) as string);
    expect(app.account.getState().account?.phone).toBe('+221 77 300 00 03');
    expect(app.account.getState().household()?.tenantId).toBe(first.tenantId);
    // Verifying adds a session and leaves the earlier one in force, hence one for each app.
    expect(fake.sessionsOf(typed)).toHaveLength(2);
  },
);

test('an invitation and the roster write the number as the hub understood it', async () => {
  const { client, account, tenantId } = await signedInApp(fake, '771234567');
  const token = await account.getState().hubAccessToken();
  await expect(client.inviteMember(token, tenantId as string, '00221 77 300 00 03', 'viewer')).resolves.toEqual({
    phone: '+221 77 300 00 03',
  });
  // Another form of the same number is the one invitation's, and then the member's.
  const member = hubApp(fake);
  const sent = await member.account.getState().requestCode('77 300 00 03');
  // Verification runs the hooks for a verified account before it looks at the account's household,
  // so a household taken on there is already part of this sign-in's answer.
  await member.account.getState().verify(sent.phone, fake.codeSentTo(sent.phone) as string);
  const roster = await client.members(token, tenantId as string);
  expect(roster.members.map((m) => m.phone)).toEqual(['+221 77 123 45 67', '+221 77 300 00 03']);
  await expect(client.inviteMember(token, tenantId as string, '+221773000003', 'viewer')).rejects.toMatchObject({
    code: 'ALREADY_MEMBER',
  });
});

// The boolean is about pairing codes alone. Inviting is expected to fail with OWNER_ONLY in both
// rows, so an admin may pair a relay but not manage members.
test.each<[string, 'admin' | 'viewer', boolean]>([
  ['a co-owner (admin)', 'admin', true],
  ['a viewer', 'viewer', false],
])(
  '%s asking for a relay pairing code: allowed %s; members stay the owner’s to manage',
  async (_case, role, allowed) => {
    const owner = await signedInApp(fake, '771234567');
    const tenant = owner.tenantId as string;
    const other = await signedInApp(fake, '773000003', { household: false });
    // The join has to come before the token is asked for: the hub answers 404 NO_HOUSEHOLD to a
    // session whose account has no household.
    fake.household.join('773000003', tenant, role);
    const token = await other.account.getState().hubAccessToken();
    // Left unawaited so that the one promise can be checked as a success or as a refusal below.
    // Awaiting it here would make the viewer's 403 throw and end the test.
    const pairing = other.client.issuePairing(token, tenant, 'pc');
    if (allowed) await expect(pairing).resolves.toMatchObject({ code: expect.stringMatching(/^PAIR-/) });
    else await expect(pairing).rejects.toMatchObject({ status: 403, code: 'OWNER_ONLY' });
    await expect(other.client.inviteMember(token, tenant, '774000004', 'viewer')).rejects.toMatchObject({
      status: 403,
      code: 'OWNER_ONLY',
    });
  },
);

test('the support team’s reply to the last report goes to the sender’s own phones, fetched once from the push service', async () => {
  const sender = await signedInApp(fake, '771234567');
  const tenant = sender.tenantId as string;
  const other = await signedInApp(fake, '773000003', { household: false });
  fake.household.join('773000003', tenant, 'viewer');
  const register = async (app: typeof sender, token: string) =>
    app.client.putPushToken(await app.account.getState().hubAccessToken(), tenant, { token, platform: 'android' });
  await register(sender, 'web-sender');
  await register(other, 'web-other');
  // The control throws at once instead of returning a rejected promise, so expect needs a function
  // that makes the call.
  expect(() => fake.replyToLastComplaint()).toThrow('no problem report');
  await sender.client.createComplaint({ category: 'box', message: 'La box redémarre', source: 'app' });

  expect(fake.replyToLastComplaint('Depuis quand ?')).toEqual({ phone: '+221 77 123 45 67', number: 1 });
  expect(fake.complaintsOf('771234567')[0]?.messages).toEqual([{ message: 'Depuis quand ?', source: 'support' }]);
  const fetched = async (token: string) => (await fetch(`${fake.url}/push/v1/${token}`)).json();
  await expect(fetched('web-sender')).resolves.toEqual({
    pushes: [
      {
        title: 'Réponse à votre demande n° 1',
        body: 'Depuis quand ?',
        data: { kind: 'reply', number: '1', messageId: 'support-1' },
      },
    ],
  });
  // The read above emptied the queue, so the order of these two assertions counts.
  await expect(fetched('web-sender')).resolves.toEqual({ pushes: [] });
  // This phone is registered for the same household but belongs to another account: the reply is
  // addressed by account, not by household.
  await expect(fetched('web-other')).resolves.toEqual({ pushes: [] });
});

describe('served to a browser', () => {
  // The outer hooks run for these tests too, so two fakes are up at once. Calls meant for the
  // browser one have to go through this variable.
  let served: HubFake;
  beforeEach(async () => {
    served = await startHubFake({ browser: true });
  });
  afterEach(() => served.stop());

  // Sends a control's arguments as a JSON array and gives the status with the parsed body. The
  // body is parsed whatever the status, so refusals have to be JSON as well.
  const control = (name: string, args: unknown[]) =>
    fetch(`${served.url}/__fake/${name}`, { method: 'POST', body: JSON.stringify(args) }).then(
      async (response) => [response.status, await response.json()] as const,
    );

  test('answers the preflight unrecorded and lets the page read the wait of a refusal', async () => {
    const preflight = await fetch(`${served.url}/licensing/v1/otp`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
    expect(served.requests).toEqual([]);

    const app = hubApp(served);
    await app.account.getState().requestCode('771234567');
    // Falls within 30 seconds of the code just sent, so it is refused with a wait. Across origins
    // a browser hides Retry-After from page scripts unless the answer lists it as exposed.
    const refused = await fetch(`${served.url}/licensing/v1/otp`, { method: 'POST', body: '{"phone":"771234567"}' });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    expect(refused.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });

  test('a new number gets a household of its own at its first verification, and keeps it', async () => {
    // Accounts and households draw on one counter: from zero, this number becomes acc-1 with
    // tenant-2, and the next new number acc-3 with tenant-4.
    const first = hubApp(served);
    await signInByCode(served, first, '771234567', { household: false });
    const household = first.account.getState().household();
    expect(household?.tenantId).toMatch(/^tenant-/);

    const again = hubApp(served);
    // The spaced spelling leads to the account already made, and a known account is not given
    // another household.
    await signInByCode(served, again, '77 123 45 67', { household: false });
    expect(again.account.getState().household()).toEqual(household);
    const other = hubApp(served);
    await signInByCode(served, other, '770000001', { household: false });
    expect(other.account.getState().household()?.tenantId).not.toBe(household?.tenantId);
  });

  test('its controls answer over HTTP, and nothing else there', async () => {
    await hubApp(served).account.getState().requestCode('771234567');
    expect(await control('codeSentTo', ['77 123 45 67'])).toEqual([200, { value: served.codeSentTo('771234567') }]);
    // The control returns undefined for a number with no code. JSON has no undefined, so it
    // arrives as null.
    expect(await control('codeSentTo', ['770000009'])).toEqual([200, { value: null }]);
    expect(await control('createHousehold', ['x'])).toEqual([400, { error: 'the phone number is not valid' }]);
    // Both names exist on the fake object, yet neither can be reached over HTTP.
    expect((await control('stop', []))[0]).toBe(404);
    expect((await control('requests', []))[0]).toBe(404);
    // Control calls leave no entry in the log, so the app's code request stands alone.
    expect(served.requests.map((request) => request.path)).toEqual(['/licensing/v1/otp']);
  });
});
