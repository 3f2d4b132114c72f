import { HubError } from '../../core/hub/hubWire';
import { isRecord } from '../../core/records';
import { RemoteTrustError, type CommandResult } from '../../core/relay/remoteCore';
import type { RemoteHousehold, RemoteOptions } from '../household/household';
import { judge, needBundle, type CommandRoad, type CommandRoadParts } from './commandRoad';

/** How long a batch stays open after its first read. */
const BATCH_WINDOW_MS = 100;
/** How long a household's reads go alone after its relay could not answer a batch. */
const NO_BATCH_HOLD_MS = 600_000;

const BATCH_PATH = '/api/batch';

/** The relay cannot answer a batch; never seen outside this module. */
class NoBatch extends Error {}

interface BatchRead {
  path: string;
  answer: Promise<CommandResult>;
  settle: (outcome: { result: CommandResult } | { error: unknown }) => void;
}

interface ReadBatch {
  household: RemoteHousehold;
  opts: RemoteOptions;
  reads: BatchRead[];
}

export interface ReadBatchParts extends Pick<CommandRoadParts, 'hub' | 'remoteCore'> {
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

function pendingRead(path: string): BatchRead {
  let settle!: BatchRead['settle'];
  const answer = new Promise<CommandResult>((resolve, reject) => {
    settle = (outcome) => ('result' in outcome ? resolve(outcome.result) : reject(outcome.error));
  });
  // A read whose callers all left must not count as an unhandled failure.
  answer.catch(() => {});
  return { path, answer, settle };
}

export function createReadBatches({
  road,
  remoteCore,
  hub,
  now = Date.now,
  setTimer = (run, ms) => void setTimeout(run, ms),
}: ReadBatchParts) {
  const open = new Map<RemoteHousehold, ReadBatch>();
  const noBatchUntil = new Map<string, number>();

  const settleWith = (read: BatchRead, run: () => Promise<CommandResult>) =>
    run().then(
      (result) => read.settle({ result }),
      (error: unknown) => read.settle({ error }),
    );

  /** Asks the relay for every path at once; its answer is the batch's `CommandResult` with `reads`. */
  async function askBatch(household: RemoteHousehold, paths: string[], opts: RemoteOptions): Promise<CommandResult> {
    const bundle = needBundle(household);
    const body = { reads: paths.map((path) => ({ method: 'GET', path })) };
    return road.forRecord(household, async (token, tenantId) => {
      await road.requireRelay(token, tenantId, household.member !== undefined);
      const signed = await remoteCore.request(tenantId, bundle, 'GET', BATCH_PATH, body, opts.boxId);
      const posted = {
        payload: signed.payload,
        sig: signed.sig,
        ...(signed.body !== undefined ? { body: signed.body } : {}),
      };
      let state;
      try {
        state = await road.carried(token, tenantId, signed.cmdId, signed.expiresAt, opts, () =>
          hub.routerCommand(token, tenantId, posted),
        );
      } catch (error) {
        if (error instanceof HubError && error.status === 403) throw new NoBatch();
        throw error;
      }
      const result = await road.answered(token, tenantId, bundle, signed.cmdId, signed.expiresAt, state, opts);
      if (result.reads) return result;
      if (refusesBatches(result)) throw new NoBatch();
      judge(result);
      throw new NoBatch();
    });
  }

  function alone(batch: ReadBatch, read: BatchRead) {
    return settleWith(read, () => road.sendOne(batch.household, 'GET', read.path, undefined, batch.opts));
  }

  async function sendBatch(batch: ReadBatch): Promise<void> {
    const [only] = batch.reads;
    if (batch.reads.length === 1 && only) {
      await alone(batch, only);
      return;
    }
    let answer: CommandResult;
    try {
      answer = await askBatch(
        batch.household,
        batch.reads.map((read) => read.path),
        batch.opts,
      );
    } catch (error) {
      if (error instanceof NoBatch) {
        noBatchUntil.set(batch.household.tenantId, now() + NO_BATCH_HOLD_MS);
        await Promise.all(batch.reads.map((read) => alone(batch, read)));
        return;
      }
      for (const read of batch.reads) read.settle({ error });
      return;
    }
    for (const read of batch.reads) {
      const entry = answer.reads?.find((r) => r.path === read.path);
      if (!entry) {
        read.settle({ error: new RemoteTrustError(`the relay's batch has no answer for ${read.path}`) });
        continue;
      }
      const own: CommandResult = {
        agentId: answer.agentId,
        executedAt: answer.executedAt,
        status: entry.status,
        body: entry.body,
      };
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
  function readInBatch(household: RemoteHousehold, path: string, opts: RemoteOptions): Promise<CommandResult> {
    if ((noBatchUntil.get(household.tenantId) ?? 0) > now())
      return road.sendOne(household, 'GET', path, undefined, opts);
    let batch = open.get(household);
    if (!batch) {
      const made: ReadBatch = { household, opts, reads: [] };
      batch = made;
      open.set(household, made);
      setTimer(() => {
        if (open.get(household) === made) open.delete(household);
        void sendBatch(made);
      }, BATCH_WINDOW_MS);
    }
    const same = batch.reads.find((read) => read.path === path);
    if (same) return same.answer;
    const read = pendingRead(path);
    batch.reads.push(read);
    return read.answer;
  }

  return { readInBatch, sendBatch, askBatch };
}
