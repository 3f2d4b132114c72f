/*
 * Keeps two sets of MACs per household and serves them to the app's endpoints and to the test
 * control. Reads go through inventoryAnswer, which never creates an entry; writes go through
 * inventoryOf, which creates it on first use. Handlers check membership first and pass MACs
 * through macOf, so additions and deletions compare the same form.
 */
import { macOf, Refusal, tenantRouter, type HubFakeContext } from './routes';

// The household's inventory as the hub keeps it: the approved devices and the owner's devices.

interface FakeInventory {
  approved: { mac: string }[];
  owner_devices: { mac: string }[];
}

export interface InventoryFake {
  /** The household's inventory as the hub holds it, MACs in lower case; undefined while it has none. */
  inventory(tenantId: string): FakeInventory | undefined;
}

export function registerInventory({
  tenantRoutes,
  member,
}: Pick<HubFakeContext, 'tenantRoutes' | 'member'>): InventoryFake {
  // Sets, so approving a MAC twice keeps one entry, in the order first added.
  const inventories = new Map<string, { approved: Set<string>; ownerDevices: Set<string> }>();
  const route = tenantRouter(tenantRoutes);

  // Calling this is enough to end the 404 of the GET: after a PUT with an empty macs list, the
  // household has an inventory with two empty lists.
  function inventoryOf(tenantId: string) {
    let inventory = inventories.get(tenantId);
    if (!inventory) {
      inventory = { approved: new Set(), ownerDevices: new Set() };
      inventories.set(tenantId, inventory);
    }
    return inventory;
  }

  function inventoryAnswer(tenantId: string): FakeInventory | undefined {
    const inventory = inventories.get(tenantId);
    if (!inventory) return undefined;
    return {
      approved: [...inventory.approved].map((mac) => ({ mac })),
      owner_devices: [...inventory.ownerDevices].map((mac) => ({ mac })),
    };
  }

  route('GET', 'router/inventory', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const inventory = inventoryAnswer(tenantId);
    if (!inventory) throw new Refusal(404, 'NOT_FOUND', 'no inventory for this household');
    return [200, inventory];
  });
  route('PUT', 'router/approvals', (request, body, [tenantId = '']) => {
    member(request, tenantId);
    if (!Array.isArray(body.macs)) throw new Refusal(400, 'BAD_REQUEST', 'macs must be a list');
    // The whole list is converted before anything is added, so one entry that macOf refuses leaves
    // the approvals untouched.
    const macs = body.macs.map(macOf);
    const { approved } = inventoryOf(tenantId);
    for (const mac of macs) approved.add(mac);
    return [204];
  });
  route('PUT', 'router/approvals/([^/]+)', (request, _body, [tenantId = '', mac = '']) => {
    member(request, tenantId);
    inventoryOf(tenantId).approved.add(macOf(mac));
    return [204];
  });
  route('DELETE', 'router/approvals/([^/]+)', (request, _body, [tenantId = '', mac = '']) => {
    member(request, tenantId);
    // Deleting a MAC that was not approved also answers 204.
    inventoryOf(tenantId).approved.delete(macOf(mac));
    return [204];
  });
  route('PUT', 'router/owner-devices', (request, body, [tenantId = '']) => {
    member(request, tenantId);
    // The owner key id is only required to be present; it is not stored with the device.
    if (typeof body.ownerKey !== 'string' || body.ownerKey === '')
      throw new Refusal(400, 'INVALID_KEY', 'an owner key id is needed');
    inventoryOf(tenantId).ownerDevices.add(macOf(body.mac));
    return [204];
  });

  return { inventory: (tenantId) => inventoryAnswer(tenantId) };
}
