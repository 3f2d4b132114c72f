import type { PermissionAnswer, Permissions } from '../permissions.types';

export type { PermissionAnswer, Permissions } from '../permissions.types';

let level = 36;
const granted = new Set<string>();
let answer: PermissionAnswer | Error = 'granted';
let failing: Error | null = null;
const asked: string[] = [];

/** The in-memory form that tests run on: a phone of a chosen API level and a scripted dialog. */
export const permissions: Permissions = {
  apiLevel: () => level,
  check: async (permission) => {
    if (failing) throw failing;
    return granted.has(permission);
  },
  request: async (permission) => {
    if (failing) throw failing;
    asked.push(permission);
    if (answer instanceof Error) throw answer;
    if (answer === 'granted') granted.add(permission);
    return answer;
  },
};

export const memoryPermissions = {
  reset(): void {
    level = 36;
    granted.clear();
    answer = 'granted';
    failing = null;
    asked.length = 0;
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
    return [...asked];
  },
};
