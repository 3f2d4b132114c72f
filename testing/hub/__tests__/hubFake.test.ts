import { HubError } from '../../../core/hub/hubWire';
import { startHubFake, type HubFake } from '../hubFake';
import { signedInApp } from '../signedIn';

let fake: HubFake;
beforeEach(async () => {
  fake = await startHubFake();
});
afterEach(() => fake.stop());

test('approvals: lower-cased, kept per household, and an inventory only once something was written', async () => {
  const { client, account, tenantId } = await signedInApp(fake, '771234567');
  const tenant = tenantId as string;
  const token = await account.getState().hubAccessToken();
  await expect(client.inventory(token, tenant)).resolves.toBeNull();
  await client.approveDevices(token, tenant, ['AA:BB:CC:00:11:22', 'aa:bb:cc:00:11:33']);
  await client.approveDevice(token, tenant, 'AA:BB:CC:00:11:44');
  await client.withdrawApproval(token, tenant, 'AA:BB:CC:00:11:33');
  expect(await client.inventory(token, tenant)).toEqual({
    approved: [{ mac: 'aa:bb:cc:00:11:22' }, { mac: 'aa:bb:cc:00:11:44' }],
    owner_devices: [],
  });
  expect(fake.inventory(tenant)).toEqual(await client.inventory(token, tenant));
});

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
  expect(fake.inventory(tenantId as string)).toBeUndefined();
});
