import { Refusal, tenantRouter, type FakeAccount, type RecordedRequest, type TenantRoute } from './routes';

// The household's copies of the box archive, one per box, as the hub keeps them.

interface FakeBackup {
  archive: string;
  name: string;
  updatedAt: string;
}

export interface BackupsFake {
  /** The copy the hub holds for that box of the household, or undefined. */
  backupOf(tenantId: string, boxId: string): FakeBackup | undefined;
  /** Lays a copy on the hub as another phone would have, `updatedAt` included. */
  setBackup(tenantId: string, boxId: string, backup: FakeBackup): void;
  /** The daily usage backup of that box: when and by whom ("relay", or a phone). */
  setDaily(tenantId: string, boxId: string, dailyAt: string | null, dailyBy: string | null): void;
}

interface BackupsContext {
  now: () => number;
  tenantRoutes: TenantRoute[];
  member(request: RecordedRequest, tenantId: string): FakeAccount;
  /** A viewer reads the copies but may not write them. */
  roleOf(account: FakeAccount): string;
}

export function registerBackups({ now, tenantRoutes, member, roleOf }: BackupsContext): BackupsFake {
  const copies = new Map<string, Map<string, FakeBackup>>();
  const daily = new Map<string, { dailyAt: string | null; dailyBy: string | null }>();
  const copiesOf = (tenantId: string) => {
    let held = copies.get(tenantId);
    if (!held) copies.set(tenantId, (held = new Map()));
    return held;
  };
  const dailyKey = (tenantId: string, boxId: string) => `${tenantId}\n${boxId}`;

  const route = tenantRouter(tenantRoutes);
  route('GET', 'router/backups', (request, _body, [tenantId = '']) => {
    member(request, tenantId);
    const boxes = new Set([...copiesOf(tenantId).keys()]);
    for (const key of daily.keys()) if (key.startsWith(`${tenantId}\n`)) boxes.add(key.slice(tenantId.length + 1));
    const backups = [...boxes].map((boxId) => ({
      boxId,
      dailyAt: null,
      dailyBy: null,
      ...daily.get(dailyKey(tenantId, boxId)),
    }));
    return [200, { backups }];
  });
  route('GET', 'router/backups/([^/]+)', (request, _body, [tenantId = '', boxId = '']) => {
    member(request, tenantId);
    const copy = copiesOf(tenantId).get(boxId);
    if (!copy) throw new Refusal(404, 'NOT_FOUND', 'no backup of this box');
    return [200, copy];
  });
  route('PUT', 'router/backups/([^/]+)', (request, body, [tenantId = '', boxId = '']) => {
    const account = member(request, tenantId);
    if (roleOf(account) === 'viewer') throw new Refusal(403, 'FORBIDDEN', 'a viewer may not write the backup');
    if (typeof body.archive !== 'string' || body.archive === '')
      throw new Refusal(400, 'BAD_REQUEST', 'archive must be a base64 text');
    const updatedAt = new Date(now()).toISOString();
    copiesOf(tenantId).set(boxId, { archive: body.archive, name: `tavrel-${boxId.toLowerCase()}.zip`, updatedAt });
    return [200, { updatedAt }];
  });

  return {
    backupOf: (tenantId, boxId) => copies.get(tenantId)?.get(boxId),
    setBackup: (tenantId, boxId, backup) => void copiesOf(tenantId).set(boxId, { ...backup }),
    setDaily: (tenantId, boxId, dailyAt, dailyBy) => void daily.set(dailyKey(tenantId, boxId), { dailyAt, dailyBy }),
  };
}
