import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { Session } from '../core/box/session';
import { createStandIn, memoryStorage } from '../modules/native-core/standin';
import { household } from '../remote/household/household';
import { createManualClock } from './clock';
import type { HubFake } from './hub/hubFake';
import { signedInApp } from './hub/signedIn';
import { openSession, renderRoute } from './renderRoute';

// What the household screens' tests share: a route rendered over a box session (or none) with the
// confirmation host, the keys of another phone, members joined to a household, and a yes answered.

/** Renders the app's stack with these screens at `initialUrl`, on that box session. */
export async function renderHouseholdRoute(
  screens: Record<string, ComponentType>,
  { session, initialUrl }: { session: Session | null; initialUrl: string },
) {
  await openSession(session);
  const router = renderRoute(initialUrl, { routes: screens });
  // What the first render started (a placeholder's motion setting) settles inside act, not after this returns.
  await act(async () => {});
  return { client: router.client, pathname: () => router.getPathname() };
}

/** Another phone's published key pair, from a stand-in of its own. */
export async function phoneKeys() {
  const core = createStandIn({ clock: createManualClock(Date.now()), storage: memoryStorage() });
  await core.open('b'.repeat(64));
  return JSON.parse(await (core as Required<typeof core>).memberKeys()) as {
    keyId: string;
    ed25519: string;
    x25519: string;
  };
}

/** Another account joined to the household, with its key published unless told otherwise; the fake's log emptied. */
export async function joinedMember(
  fake: HubFake,
  tenant: string,
  phone: string,
  role: 'viewer' | 'admin',
  keyed = true,
) {
  const app = await signedInApp(fake, phone, { household: false });
  const { userId } = fake.household.join(phone, tenant, role);
  const keys = keyed ? await phoneKeys() : null;
  if (keys) await app.client.putMemberKey(await app.account.getState().hubAccessToken(), tenant, keys);
  fake.requests.length = 0;
  return { id: `m-${userId}`, keys };
}

/**
 * Another phone, joined as an admin with its key published, made co-owner by `designate` (signed on this
 * phone), that then takes the household over and stores its bundle; the hub's roles stay as they were.
 */
export async function takenOverByAnother(
  fake: HubFake,
  tenant: string,
  phone: string,
  designate: (keys: { ed25519: string; x25519: string; label: string }) => Promise<void>,
) {
  const core = createStandIn({ clock: createManualClock(Date.now()), storage: memoryStorage() }) as Required<
    ReturnType<typeof createStandIn>
  >;
  await core.open('c'.repeat(64));
  const app = await signedInApp(fake, phone, { household: false });
  fake.household.join(phone, tenant, 'admin');
  const keys = JSON.parse(await core.memberKeys()) as { ed25519: string; x25519: string };
  const token = await app.account.getState().hubAccessToken();
  await app.client.putMemberKey(token, tenant, keys);
  await designate({ ed25519: keys.ed25519, x25519: keys.x25519, label: phone });
  const taken = JSON.parse(
    await core.takeOverHousehold(tenant, JSON.stringify(fake.household.trustBundle(tenant))),
  ) as {
    bundle: { version: number; payload: string; sig: string };
  };
  await app.client.putTrustBundle(token, tenant, taken.bundle);
  fake.requests.length = 0;
}

/** From now on the hub lists that member with another phone's key pair under his own key id; the pair given back. */
export async function swapMemberKeys(fake: HubFake, tenant: string, membershipId: string, keyId: string) {
  const other = await phoneKeys();
  const roster = await household.members();
  const members = roster.members.map((m) =>
    m.membershipId === membershipId ? { ...m, keys: { keyId, ed25519: other.ed25519, x25519: other.x25519 } } : m,
  );
  fake.force('GET', `/api/v1/tenants/${tenant}/members`, { status: 200, body: { ...roster, members } });
  return other;
}

/** Answers yes to the question on screen, and waits for it to go. */
export async function confirmYes() {
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
}
