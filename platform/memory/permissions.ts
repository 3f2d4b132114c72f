import type { PermissionAnswer, Permissions } from '../permissions.types';

export type { PermissionAnswer, Permissions } from '../permissions.types';

let level = 36;
const granted = new Set<string>();
let answer: PermissionAnswer | Error = 'granted';
let failing: Error | null = null;
/** Each system request, with the permissions it held. */
const requests: string[][] = [];

/** The in-memory form that tests run on: a phone of a chosen API level and a scripted dialog. */
export const permissions: Permissions = {
  apiLevel: () => level,
  check: async (permission) => {
    if (failing) throw failing;
    return granted.has(permission);
  },
  request: async (permission) => (await ask([permission]))[permission] ?? 'denied',
  requestMany: (permissions) => ask(permissions),
};

async function ask(permissions: readonly string[]): Promise<Record<string, PermissionAnswer>> {
  if (failing) throw failing;
  requests.push([...permissions]);
  if (answer instanceof Error) throw answer;
  const given = answer;
  if (given === 'granted') for (const permission of permissions) granted.add(permission);
  return Object.fromEntries(permissions.map((permission) => [permission, given]));
}

export const memoryPermissions = {
  reset(): void {
    level = 36;
    granted.clear();
    answer = 'granted';
    failing = null;
    requests.length = 0;
  },
  setApiLevel(next: number): void {
    level = next;
  },
  grant(permission: string): void {
    granted.add(permission);
  },
  /** What the user answers in the next dialogs; an error makes the request fail. */
  setAnswer(next: PermissionAnswer | Error): void {
    answer = next;
  },
  /** Makes both the check and the request fail. */
  setFailing(error: Error | null): void {
    failing = error;
  },
  /** The permissions for which a dialog was shown, in order. */
  asked(): string[] {
    return requests.flat();
  },
  /** Each system request, with the permissions it asked together. */
  requests(): string[][] {
    return requests.map((one) => [...one]);
  },
};
