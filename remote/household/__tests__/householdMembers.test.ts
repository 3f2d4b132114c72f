/*
 * Signs an owner in on a fake hub and drives the members API through it, so each call takes its
 * token and tenant from that app's account store before it reaches the hub. The fake is started
 * anew for each test, and the cases rely on two of its abilities: it records the requests, and it
 * can be forced to give a chosen answer. The demo household at the end is a plain constant,
 * checked without a hub call.
 */
import { HubError } from '../../../core/hub/hubWire';
import { startHubFake, type HubFake } from '../../../testing/hub/hubFake';
import { signedInApp, signInByCode, hubApp } from '../../../testing/hub/signedIn';
import { createHouseholdMembers, createWithHousehold, DEMO_HOUSEHOLD } from '../household';

// As the hub writes them back.
const OWNER = '+221 77 100 00 01';
const GUEST = '+221 77 200 00 05';
let fake: HubFake;

beforeEach(async () => {
  fake = await startHubFake();
});
afterEach(() => fake.stop());

async function ownerSide() {
  const app = await signedInApp(fake, OWNER);
  // The account is passed as a function, so an operation reads the store's state at the moment it
  // runs.
  const members = createHouseholdMembers(
    app.client,
    createWithHousehold(() => app.account.getState()),
  );
  return { app, members, tenant: app.tenantId as string };
}
/**
 * The slice stops before the slash, so a path keeps its leading one. The trim takes off the space
 * that an empty body leaves after the path of a DELETE.
 */
const sent = (tenant: string) =>
  fake.requests
    .filter((r) => r.path.startsWith(`/api/v1/tenants/${tenant}/`))
    .map((r) => `${r.method} ${r.path.slice(`/api/v1/tenants/${tenant}`.length)} ${r.body}`.trim());

test('invite, join at the first verification, change the role, remove: each on its path, ids encoded', async () => {
  const { members, tenant } = await ownerSide();
  await expect(members.invite(GUEST, 'viewer')).resolves.toEqual({ phone: GUEST });
  const invited = await members.members();
  expect(invited.invites).toEqual([expect.objectContaining({ phone: GUEST, role: 'viewer', id: expect.any(String) })]);
  expect(invited.you).toMatchObject({ role: 'owner', phone: OWNER });

  await signInByCode(fake, hubApp(fake), GUEST, { household: false });
  const joined = await members.members();
  expect(joined.invites).toEqual([]);
  const guest = joined.members.find((m) => m.phone === GUEST);
  expect(guest).toMatchObject({ role: 'viewer' });
  // Drops the invitation, the sign-in and the reads, so that the comparison below sees the three
  // changes alone.
  fake.requests.length = 0;

  await members.changeRole(guest?.membershipId as string, 'admin');
  await members.remove(guest?.membershipId as string);
  // The slash and the space test the encoding: left raw, the slash would split the id into two
  // path segments. `withHousehold` retries after a 403 only, so this 404 leaves a single DELETE in
  // the record.
  await expect(members.cancelInvite('inv/1 x')).rejects.toMatchObject({ status: 404 });
  const id = encodeURIComponent(guest?.membershipId as string);
  expect(sent(tenant)).toEqual([
    `PATCH /members/${id} {"role":"admin"}`,
    `DELETE /members/${id}`,
    'DELETE /members/invites/inv%2F1%20x',
  ]);
  expect((await members.members()).members.map((m) => m.phone)).toEqual([OWNER]);
});

test('the hub refusals reach the caller with their codes', async () => {
  const { members } = await ownerSide();
  const you = (await members.members()).you;
  await expect(members.invite(OWNER, 'viewer')).rejects.toMatchObject({ code: 'ALREADY_MEMBER' });
  await expect(members.invite(GUEST, 'owner')).rejects.toMatchObject({ code: 'INVALID_ROLE' });
  await expect(members.remove(you.membershipId)).rejects.toMatchObject({ code: 'OWNER_UNTOUCHED' });
});

test.each<[string, unknown, unknown]>([
  [
    'no invites: none pending',
    { household: { id: 'h', name: 'N' }, you: { membershipId: 'm1', userId: 'u1', role: 'owner' }, members: [] },
    { invites: [] },
  ],
  [
    'unreadable members and keys are dropped',
    {
      household: { id: 'h', name: 'N' },
      you: { membershipId: 'm1', userId: 'u1', role: 'owner', keys: { keyId: 'k', ed25519: '' } },
      members: [{ membershipId: 'm1', userId: 'u1', role: 'owner', phone: '+221 77' }, { userId: 'u2' }, 'x'],
      invites: [{ id: 'i1', phone: '77', role: 'admin', expiresAt: 'e' }, {}],
    },
    {
      you: { membershipId: 'm1', userId: 'u1', role: 'owner' },
      members: [{ membershipId: 'm1', userId: 'u1', role: 'owner', phone: '+221 77' }],
      invites: [{ id: 'i1', phone: '77', role: 'admin', expiresAt: 'e' }],
    },
  ],
  ['no you', { household: { id: 'h' }, members: [] }, 'BAD_RESPONSE'],
  ['not a record', [1, 2], 'BAD_RESPONSE'],
])('members answer: %s', async (_case, body, expected) => {
  const { members, tenant } = await ownerSide();
  fake.force('GET', `/api/v1/tenants/${tenant}/members`, { status: 200, body });
  // A rejection becomes a value here, so one table serves both the parsed answers and the refused
  // ones.
  const outcome = await members.members().catch((e: unknown) => e);
  if (expected === 'BAD_RESPONSE') {
    expect(outcome).toBeInstanceOf(HubError);
    expect(outcome).toMatchObject({ code: 'BAD_RESPONSE' });
  } else {
    expect(outcome).toMatchObject(expected as object);
    // `toMatchObject` lets extra properties pass, so a half-filled `keys` that survived has to be
    // looked for by name.
    expect((outcome as { you: object }).you).not.toHaveProperty('keys');
  }
});

test('a published member key comes back with its key id', async () => {
  const { app, members, tenant } = await ownerSide();
  // Each key is 64 hex characters, a pair repeated 32 times. The key id is not part of what is
  // sent; it first appears in the answer.
  const keys = { ed25519: 'ab'.repeat(32), x25519: 'cd'.repeat(32) };
  await app.client.putMemberKey(await app.account.getState().hubAccessToken(), tenant, keys);
  expect((await members.members()).you.keys).toEqual({ ...keys, keyId: expect.stringMatching(/^[0-9a-f]{16}$/) });
  await expect(
    app.client.putMemberKey(await app.account.getState().hubAccessToken(), tenant, { ed25519: 'x', x25519: 'y' }),
  ).rejects.toMatchObject({
    code: 'INVALID_KEY',
  });
});

test('the demo household: three members, the owner first, no invitation', () => {
  expect(DEMO_HOUSEHOLD.members.map((m) => [m.membershipId, m.role])).toEqual([
    ['demo-1', 'owner'],
    ['demo-2', 'admin'],
    ['demo-3', 'viewer'],
  ]);
  expect(DEMO_HOUSEHOLD.you).toEqual(DEMO_HOUSEHOLD.members[0]);
  expect(DEMO_HOUSEHOLD.invites).toEqual([]);
});
