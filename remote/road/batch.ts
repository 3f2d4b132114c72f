import { HubError } from '../../core/hub/hubWire';
import { isRecord } from '../../core/records';
import { RemoteTrustError, type CommandResult } from '../../core/remoteCore';
import { judge, needBundle, type CommandRoad, type CommandRoadParts } from './commandRoad';
import type { RemoteHousehold, RemoteOptions } from '../household/household';

/** How long a batch stays open after its first read. */
export const READ_LOT_WINDOW_MS = 100;
/** How long a household's reads go alone after its relay could not answer a batch. */
export const NO_LOT_HOLD_MS = 600_000;

export const BATCH_PATH = '/api/batch';

/** The relay cannot answer a batch; never seen outside this module. */
class NoLot extends Error {}

interface LotRead {
  path: string;
  answer: Promise<CommandResult>;
  settle: (outcome: { result: CommandResult } | { error: unknown }) => void;
}

interface ReadLot {
  household: RemoteHousehold;
  opts: RemoteOptions;
  reads: LotRead[];
}

export interface ReadLotParts extends Pick<CommandRoadParts, 'hub' | 'remoteCore'> {
  road: CommandRoad;
  /** The clock of the no-batch marks and the window's timer. */
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => void;
}

/**
 * The relay's way of saying it does not take batches: a 403 without a code whose error text names the
 * batch path, on a result without per-path answers.
 */
export function refusesBatches(result: CommandResult): boolean {
  if (result.reads !== undefined || result.status !== 403) return false;
  const body = isRecord(result.body) ? result.body : {};
  return body.code === undefined && typeof body.error === 'string' && body.error.includes(BATCH_PATH);
}

function pendingRead(path: string): LotRead {
  let settle!: LotRead['settle'];
  const answer = new Promise<CommandResult>((resolve, reject) => {
    settle = (outcome) => ('result' in outcome ? resolve(outcome.result) : reject(outcome.error));
  });
  // A read whose callers all left must not count as an unhandled failure.
  answer.catch(() => {});
  return { path, answer, settle };
}

export function createReadLots({ road, remoteCore, hub, now = Date.now, setTimer = (run, ms) => void setTimeout(run, ms) }: ReadLotParts) {
  const open = new Map<RemoteHousehold, ReadLot>();
  const noLotUntil = new Map<string, number>();

  const settleWith = (read: LotRead, run: () => Promise<CommandResult>) =>
    run().then(
      (result) => read.settle({ result }),
      (error: unknown) => read.settle({ error }),
    );

  /** Asks the relay for every path at once; its answer is the batch's `CommandResult` with `reads`. */
  async function askLot(household: RemoteHousehold, paths: string[], opts: RemoteOptions): Promise<CommandResult> {
    const bundle = needBundle(household);
    const body = { reads: paths.map((path) => ({ method: 'GET', path })) };
    return road.forRecord(household, async (token, tenantId) => {
      await road.requireRelay(token, tenantId, household.member !== undefined);
      const signed = await remoteCore.request(tenantId, bundle, 'GET', BATCH_PATH, body, opts.boxId);
      const posted = { payload: signed.payload, sig: signed.sig, ...(signed.body !== undefined ? { body: signed.body } : {}) };
      let state;
      try {
        state = await road.carried(token, tenantId, signed.cmdId, signed.expiresAt, opts, () => hub.routerCommand(token, tenantId, posted));
      } catch (error) {
        if (error instanceof HubError && error.status === 403) throw new NoLot();
        throw error;
      }
      const result = await road.answered(token, tenantId, bundle, signed.cmdId, signed.expiresAt, state, opts);
      if (result.reads) return result;
      if (refusesBatches(result)) throw new NoLot();
      judge(result);
      throw new NoLot();
    });
  }

  function alone(lot: ReadLot, read: LotRead) {
    return settleWith(read, () => road.sendOne(lot.household, 'GET', read.path, undefined, lot.opts));
  }

  async function sendLot(lot: ReadLot): Promise<void> {
    const [only] = lot.reads;
    if (lot.reads.length === 1 && only) {
      await alone(lot, only);
      return;
    }
    let answer: CommandResult;
    try {
      answer = await askLot(
        lot.household,
        lot.reads.map((read) => read.path),
        lot.opts,
      );
    } catch (error) {
      if (error instanceof NoLot) {
        noLotUntil.set(lot.household.tenantId, now() + NO_LOT_HOLD_MS);
        await Promise.all(lot.reads.map((read) => alone(lot, read)));
        return;
      }
      for (const read of lot.reads) read.settle({ error });
      return;
    }
    for (const read of lot.reads) {
      const entry = answer.reads?.find((r) => r.path === read.path);
      if (!entry) {
        read.settle({ error: new RemoteTrustError(`the relay's lot has no answer for ${read.path}`) });
        continue;
      }
      const own: CommandResult = { agentId: answer.agentId, executedAt: answer.executedAt, status: entry.status, body: entry.body };
      if (entry.servedFrom !== undefined) own.servedFrom = entry.servedFrom;
      if (entry.asOf !== undefined) own.asOf = entry.asOf;
      try {
        read.settle({ result: judge(own) });
      } catch (error) {
        read.settle({ error });
      }
    }
  }

  /** A list read, gathered with the others of this household record that arrive within the window. */
  function readInLot(household: RemoteHousehold, path: string, opts: RemoteOptions): Promise<CommandResult> {
    if ((noLotUntil.get(household.tenantId) ?? 0) > now()) return road.sendOne(household, 'GET', path, undefined, opts);
    let lot = open.get(household);
    if (!lot) {
      const made: ReadLot = { household, opts, reads: [] };
      lot = made;
      open.set(household, made);
      setTimer(() => {
        if (open.get(household) === made) open.delete(household);
        void sendLot(made);
      }, READ_LOT_WINDOW_MS);
    }
    const same = lot.reads.find((read) => read.path === path);
    if (same) return same.answer;
    const read = pendingRead(path);
    lot.reads.push(read);
    return read.answer;
  }

  return { readInLot, sendLot, askLot };
}

export type ReadLots = ReturnType<typeof createReadLots>;
