/*
 * Checks the wrapper that hands a hub operation the token and tenant id of the signed-in account
 * and decides what a 403 means. Each test signs an app in to a fresh fake hub, forces answers
 * where it needs them, and runs an operation through the wrapper. A 403 leads to a rejoin, and the
 * operation runs a second time only if the rejoin brings another household. The tenants array
 * records each run and the fake's request list records what went over the wire, so both the error
 * and the number of attempts can be checked.
 */
import { HubError } from '../../../core/hub/hubWire';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { signedInApp } from '../../../testing/hub/signedIn';
import { createWithHousehold } from '../household';

const PHONE = '771234567';
const MAC = 'aa:bb:cc:00:11:22';
let fake: HubFake;

beforeEach(async () => {
  fake = await startHubFake();
});
afterEach(() => fake.stop());

const inventoryPath = (tenantId: string) => `/api/v1/tenants/${tenantId}/router/inventory`;
const sent = () => fake.requests.map((r) => `${r.method} ${r.path}`);
const forbidden = { status: 403, body: { error: { code: 'FORBIDDEN', message: 'not allowed' } } };

async function setUp(options?: { household?: boolean }) {
  const app = await signedInApp(fake, PHONE, options);
  const tenants: string[] = [];
  // A function is passed instead of a snapshot, so the wrapper can read the account as it stands
  // after a rejoin.
  const withHousehold = createWithHousehold(() => app.account.getState());
  const inventory = () =>
    withHousehold((token, tenantId) => {
      // Recorded before the request is made, so a run that fails counts too and the array's length
      // is the number of attempts.
      tenants.push(tenantId);
      return app.client.inventory(token, tenantId);
    });
  return { ...app, withHousehold, inventory, tenants };
}

test('runs the operation with the household token and tenant id, and answers its answer', async () => {
  const { client, withHousehold, tenantId } = await setUp();
  await withHousehold((token, tenant) => client.approveDevice(token, tenant, MAC));
  await expect(withHousehold((token, tenant) => client.inventory(token, tenant))).resolves.toEqual({
    approved: [{ mac: MAC }],
    owner_devices: [],
  });
  // The filter leaves out sign-in traffic. The address travels as one path segment with each colon
  // written as %3A.
  expect(sent().filter((line) => line.includes('/tenants/'))).toEqual([
    `PUT /api/v1/tenants/${tenantId}/router/approvals/aa%3Abb%3Acc%3A00%3A11%3A22`,
    `GET /api/v1/tenants/${tenantId}/router/inventory`,
  ]);
});

test('an account without household fails with status 0 "NOT_CONFIGURED" before any household call', async () => {
  const { inventory, tenants } = await setUp({ household: false });
  // Turns the rejection into a value, so the class and the fields can be checked on the same
  // error. Had the call succeeded, its answer would fail the instance check.
  const error = await inventory().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HubError);
  expect(error).toMatchObject({ status: 0, code: 'NOT_CONFIGURED', message: 'no household on this hub' });
  expect(tenants).toEqual([]);
  expect(sent().some((line) => line.includes('/tenants/'))).toBe(false);
});

test('a 403 with the household unchanged after the rejoin passes, the operation having run once', async () => {
  const { inventory, tenants, tenantId } = await setUp();
  fake.force('GET', inventoryPath(tenantId as string), forbidden);
  await expect(inventory()).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN', message: 'not allowed' });
  expect(tenants).toEqual([tenantId]);
  // Signing in does not use this path, as the last test shows by its absence, so finding it proves
  // that the 403 caused a rejoin.
  expect(sent()).toContain('POST /licensing/v1/session/hub');
});

// A 404 from the rejoin only confirms that the household is gone, so the caller gets the first
// refusal. Another failure says nothing about membership and is passed on as itself. In neither
// case does the operation run again.
test.each<[string, { status: number; body: unknown }, Partial<HubError>]>([
  [
    'finds no household (a removed member): the first 403',
    { status: 404, body: { error: { code: 'NOT_FOUND', message: 'no household' } } },
    { status: 403, code: 'FORBIDDEN' },
  ],
  [
    'fails otherwise: its own error',
    { status: 500, body: { error: { code: 'INTERNAL', message: 'boom' } } },
    { status: 500, code: 'INTERNAL' },
  ],
])('a 403 whose rejoin %s', async (_case, rejoin, expected) => {
  const { inventory, tenants, tenantId } = await setUp();
  fake.force('GET', inventoryPath(tenantId as string), forbidden);
  fake.force('POST', '/licensing/v1/session/hub', rejoin);
  await expect(inventory()).rejects.toMatchObject(expected);
  expect(tenants).toEqual([tenantId]);
});

test('a 403 after a move to another household runs again, once, under the new tenant with a fresh token', async () => {
  const { inventory, tenants, tenantId } = await setUp();
  // The move happens on the hub alone: the app still holds the old tenant and token, so its first
  // attempt is bound to be refused.
  const moved = fake.moveHousehold(PHONE).tenantId;
  // The old household's token is refused by the hub itself; the new household has no inventory yet.
  await expect(inventory()).resolves.toBeNull();
  expect(tenants).toEqual([tenantId, moved]);
  const [first, second] = fake.requests.filter((r) => r.path.includes('/tenants/'));
  expect(first?.headers.authorization).not.toBe(second?.headers.authorization);

  // The account now stands on the second household, so this call starts there, is refused, and
  // rejoins into the third, which refuses as well. The expected pair of runs shows that the second
  // 403 ends the matter instead of starting another rejoin.
  const third = fake.moveHousehold(PHONE).tenantId;
  fake.force('GET', inventoryPath(third), forbidden);
  // Cleared in place, because the closure made in setUp pushes to this same array.
  tenants.length = 0;
  await expect(inventory()).rejects.toMatchObject({ status: 403, message: 'not allowed' });
  expect(tenants).toEqual([moved, third]);
});

test.each<[string, { status?: number; body?: unknown; drop?: boolean }, Partial<HubError>]>([
  [
    'a 404',
    { status: 404, body: { error: { code: 'GONE', message: 'no such thing' } } },
    { status: 404, code: 'GONE' },
  ],
  ['a network failure', { drop: true }, { status: 0, code: 'NETWORK' }],
])('%s of the operation passes unchanged, without a rejoin', async (_case, answer, expected) => {
  const { client, withHousehold, tenantId } = await setUp();
  // Set on the path for approving several devices at once, without an address at its end. A
  // dropped connection has no status, so it arrives as status 0 with the code NETWORK.
  fake.force('PUT', `/api/v1/tenants/${tenantId}/router/approvals`, answer);
  await expect(withHousehold((token, tenant) => client.approveDevices(token, tenant, [MAC]))).rejects.toMatchObject(
    expected,
  );
  expect(sent()).not.toContain('POST /licensing/v1/session/hub');
});
