/*
 * Wraps the remote-trust operations so that a call can be answered from a script instead of the
 * real implementation. Each generated method logs its call, looks for a matching script and
 * otherwise passes the arguments through. The log and the scripts live in the closure until
 * `reset`.
 */
import type { RemoteTrustFamily } from '../types';
import { takeScript, type ScriptOptions } from './controls';

export type RemoteTrustOperation = keyof RemoteTrustFamily;

/** What one scripted remote-trust call does: answer this text, or reject with this message. */
export interface RemoteOutcome {
  answer?: string;
  reject?: string;
}

export interface RemoteCall {
  operation: RemoteTrustOperation;
  args: string[];
}

interface RemoteScript {
  operation: RemoteTrustOperation;
  outcome: RemoteOutcome;
  persistent: boolean;
}

const OPERATIONS: readonly RemoteTrustOperation[] = [
  'remoteRelays',
  'memberKeys',
  'signMemberCommand',
  'signDeviceCommand',
  'signRemoteRequest',
  'openDeviceSnapshot',
  'openSnapshot',
  'verifyCommandResult',
];

/** The household's real operations, with a test's scripted answer or refusal taking the place of the next call. */
export function createRemoteTrust(real: RemoteTrustFamily) {
  let calls: RemoteCall[] = [];
  const scripts: RemoteScript[] = [];

  async function answer(operation: RemoteTrustOperation, args: string[]): Promise<string> {
    // Logged before the script lookup, so rejected calls appear too.
    calls.push({ operation, args });
    const outcome = takeScript(scripts, (s) => s.operation === operation)?.outcome;
    // A rejection wins when an outcome sets both fields, and an empty string still counts as
    // scripted. With neither set, the real operation runs.
    if (outcome?.reject !== undefined) throw new Error(outcome.reject);
    if (outcome?.answer !== undefined) return outcome.answer;
    return (real[operation] as (...given: string[]) => Promise<string>)(...args);
  }

  // The cast hides gaps: an operation absent from OPERATIONS would be undefined on the family.
  const family = Object.fromEntries(
    OPERATIONS.map((operation) => [operation, (...args: string[]) => answer(operation, args)]),
  ) as unknown as RemoteTrustFamily;

  return {
    family,
    script(operation: RemoteTrustOperation, outcome: RemoteOutcome, options: ScriptOptions = {}) {
      scripts.push({ operation, outcome, persistent: options.persistent ?? false });
    },
    calls: () => [...calls],
    reset() {
      calls = [];
      scripts.length = 0;
    },
  };
}
