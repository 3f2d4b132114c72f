import type { CommandState, HubClient, SignedBundle } from '../../core/hub/hubEndpoints';
import { HubError } from '../../core/hub/hubWire';
import { macInPath } from '../../core/macs';
import { isRecord } from '../../core/records';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import type { CommandResult, RemoteCore } from '../../core/relay/remoteCore';
import type { HouseholdOperation, RemoteHousehold, RemoteOptions } from '../household/household';

/** The longest wait asked of the hub in one long poll, in seconds. */
export const LONG_POLL_S = 25;
/** The interval of plain polls. */
export const COMMAND_POLL_MS = 1500;

/** The GETs that travel in read batches, compared exactly. */
export const BATCH_PATHS: readonly string[] = ['/api/devices', '/api/wifi/ssids', '/api/wifi/blocked', '/api/usage'];

export interface CommandRoadParts {
  hub: Pick<HubClient, 'relayStatus' | 'routerCommand' | 'deviceCommand' | 'command'>;
  remoteCore: Pick<RemoteCore, 'sign' | 'signMember' | 'request' | 'verify'>;
  withHousehold: <T>(operation: HouseholdOperation<T>) => Promise<T>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The seconds left until the expiry, rounded up, held between 1 and `LONG_POLL_S`. */
export function longPollWaitS(expiry: number, now: number): number {
  const left = Math.ceil((expiry - now) / 1000);
  return Number.isFinite(left) ? Math.min(LONG_POLL_S, Math.max(1, left)) : 1;
}

const isHubStatus = (error: unknown, ...statuses: number[]) =>
  error instanceof HubError && statuses.includes(error.status);

/** A call about a command the hub may have taken whose answer could not be read: the command is looked up again. */
const unread = (error: unknown) => error instanceof HubError && error.answerLost;

/** What `carried` answers when no look-up could read the command: it may be queued, or done. */
const UNHEARD: CommandState = { status: 'queued', waited: false };

/** The relay's result turned into a failure where it is one, in this order. */
export function judge(result: CommandResult): CommandResult {
  const body = isRecord(result.body) ? result.body : {};
  if (result.status === 501) throw new RemoteCommandError('unverified');
  if (result.status === 403) throw new RemoteCommandError('refused');
  if (result.status === 503 && body.code === 'owner_at_home') throw new RemoteCommandError('relay_paused');
  if (result.status === 409 && body.code === 'self_lockout') {
    throw new RemoteCommandError(
      'self_lockout',
      undefined,
      409,
      typeof body.reason === 'string' ? body.reason : undefined,
    );
  }
  if (result.status >= 400) throw new RemoteCommandError('box', undefined, result.status);
  return result;
}

/** The household's bundle, or the failure that stands in for it. */
export function needBundle(household: RemoteHousehold): SignedBundle {
  if (household.bundle) return household.bundle;
  throw household.error ?? new HubError(0, 'NETWORK', 'the hub could not be reached');
}

/** A member whose delegation does not allow control may only read. */
function memberCheck(household: RemoteHousehold): void {
  if (household.member && !household.member.control) {
    throw new RemoteCommandError(household.member.ownerOnly ? 'owner_only' : 'not_delegated');
  }
}

export function createCommandRoad({ hub, remoteCore, withHousehold }: CommandRoadParts) {
  const clockOf = (opts: RemoteOptions) => opts.now ?? Date.now;

  async function requireRelay(token: string, tenantId: string, isMember: boolean, whilePaused = false): Promise<void> {
    const status = await hub.relayStatus(token, tenantId);
    if (status.state === 'none') throw new RemoteCommandError('relay_none');
    if (status.state === 'offline') throw new RemoteCommandError('relay_offline', status.lastSeenAt ?? undefined);
    if (status.state === 'paused' && isMember && !whilePaused) throw new RemoteCommandError('relay_paused');
  }

  /**
   * Posts, and when the answer could not be read (none, a failing hub, a cut or unreadable body) looks the
   * command up by its id: a hub that never received it fails with the post's error; a look-up that cannot
   * be read either leaves the command unheard, for the wait to look it up again.
   */
  async function carried(
    token: string,
    tenantId: string,
    cmdId: string,
    expiresAt: string,
    opts: RemoteOptions,
    post: () => Promise<CommandState>,
  ): Promise<CommandState> {
    try {
      return await post();
    } catch (error) {
      if (!unread(error)) throw error;
      try {
        const waitS = longPollWaitS(Date.parse(expiresAt), clockOf(opts)());
        return await hub.command(token, tenantId, cmdId, { waitS });
      } catch (lookup) {
        if (isHubStatus(lookup, 404)) throw error;
        if (unread(lookup)) return UNHEARD;
        throw lookup;
      }
    }
  }

  /** Waits for the relay's result by long polls (plain polls when the hub does not hold them), then has it verified. */
  async function answered(
    token: string,
    tenantId: string,
    bundle: SignedBundle,
    cmdId: string,
    expiresAt: string,
    first: CommandState,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    const now = clockOf(opts);
    const sleep = opts.sleep ?? defaultSleep;
    const pollMs = opts.pollMs ?? COMMAND_POLL_MS;
    const expiry = Date.parse(expiresAt);
    let state = first;
    // Whether the last look-up was read: a command last heard of as queued did not run before its expiry.
    let heard = first !== UNHEARD;
    let longPolling = heard;
    // An unreadable expiry counts as past: the command is only waited for while it can still run.
    while (state.status !== 'done' && state.status !== 'expired' && now() <= expiry) {
      try {
        if (longPolling) {
          state = await hub.command(token, tenantId, cmdId, { waitS: longPollWaitS(expiry, now()) });
          if (!state.waited) longPolling = false;
        } else {
          await sleep(pollMs);
          state = await hub.command(token, tenantId, cmdId);
        }
        heard = true;
      } catch (error) {
        if (!unread(error)) throw error;
        // The hub took the command: it is looked up again, plainly, until its expiry.
        longPolling = false;
        heard = false;
      }
    }
    if (state.status === 'done') return remoteCore.verify(tenantId, cmdId, bundle, state.result);
    // Only a command known not to have run may say that nothing changed.
    throw new RemoteCommandError(heard ? 'expired' : 'outcome_unknown');
  }

  async function follow(
    token: string,
    tenantId: string,
    bundle: SignedBundle,
    cmdId: string,
    expiresAt: string,
    state: CommandState,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    return judge(await answered(token, tenantId, bundle, cmdId, expiresAt, state, opts));
  }

  /**
   * Runs a command's hub steps for the household record's own tenant only: when the account has moved
   * to another household after a 403, that 403 ends the command (the record's bundle is not that household's).
   */
  function forRecord<T>(household: RemoteHousehold, steps: HouseholdOperation<T>): Promise<T> {
    let refused: unknown;
    return withHousehold(async (token, tenantId) => {
      if (tenantId !== household.tenantId)
        throw refused ?? new HubError(403, 'FORBIDDEN', 'the account left this household');
      try {
        return await steps(token, tenantId);
      } catch (error) {
        if (isHubStatus(error, 403)) refused = error;
        throw error;
      }
    });
  }

  /** One relay request: signed, posted, waited for, verified and judged. */
  async function sendOne(
    household: RemoteHousehold,
    method: string,
    path: string,
    body: unknown,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    const bundle = needBundle(household);
    if (method !== 'GET') memberCheck(household);
    return forRecord(household, async (token, tenantId) => {
      await requireRelay(token, tenantId, household.member !== undefined, opts.whilePaused);
      const signed = await remoteCore.request(tenantId, bundle, method, path, body, opts.boxId);
      const posted = {
        payload: signed.payload,
        sig: signed.sig,
        ...(signed.body !== undefined ? { body: signed.body } : {}),
      };
      const state = await carried(token, tenantId, signed.cmdId, signed.expiresAt, opts, () =>
        hub.routerCommand(token, tenantId, posted),
      );
      return follow(token, tenantId, bundle, signed.cmdId, signed.expiresAt, state, opts);
    });
  }

  /** A block or unblock of one device, through the hub's device path. */
  async function remoteSetBlocked(
    household: RemoteHousehold,
    mac: string,
    blocked: boolean,
    opts: RemoteOptions,
  ): Promise<CommandResult> {
    // A MAC that cannot stand in a path is refused before anything is signed or sent.
    macInPath(mac);
    const bundle = needBundle(household);
    memberCheck(household);
    const action = blocked ? 'block' : 'unblock';
    return forRecord(household, async (token, tenantId) => {
      await requireRelay(token, tenantId, household.member !== undefined);
      const signed = household.member
        ? await remoteCore.signMember(tenantId, bundle, mac, action, opts.boxId)
        : await remoteCore.sign(tenantId, mac, action, opts.boxId);
      const post = () =>
        hub.deviceCommand(token, tenantId, signed.mac, action, { payload: signed.payload, sig: signed.sig });
      const state = await carried(token, tenantId, signed.cmdId, signed.expiresAt, opts, post);
      return follow(token, tenantId, bundle, signed.cmdId, signed.expiresAt, state, opts);
    });
  }

  return { requireRelay, carried, answered, follow, forRecord, sendOne, remoteSetBlocked };
}

export type CommandRoad = ReturnType<typeof createCommandRoad>;
