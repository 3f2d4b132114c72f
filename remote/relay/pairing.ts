import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';

import { keys } from '../../core/query/keys';
import { useScreenVisible } from '../../core/query/refresh';
import { useAction } from '../../ui/parts/useAction';
import { useNow } from '../../ui/parts/useNow';
import { delegationsKey } from '../household/delegations';
import { demoPairing } from './demoPairing';
import { relays, type PairingKind, type PairingStart, type RelayAgent } from './relays';

/** The period of the arrival wait. */
export const POLL_MS = 3000;

type PairingState =
  | { step: 'intro' }
  | { step: 'qr'; kind: PairingKind; start: PairingStart }
  | { step: 'compare'; agent: RelayAgent; code: string; relayCode?: string; name: string }
  | { step: 'done'; name: string; passwordSent: boolean }
  | { step: 'rejected' }
  | { step: 'expired' };

export type Comparing = Extract<PairingState, { step: 'compare' }>;

/** Runs one action of the screen at a time, the relays list's included. */
export type Guard = (work: () => Promise<void>) => Promise<void>;

/** A passed expiry; one that cannot be read never passes. */
const hasExpired = (expiresAt: string, now: number) => {
  const at = Date.parse(expiresAt);
  return Number.isFinite(at) && at < now;
};

type Arrival = { kind: 'expired' } | { kind: 'waiting' } | { kind: 'arrived'; agent: RelayAgent; code: string };

export interface ArrivalEvents {
  onArrived(agent: RelayAgent, code: string): void;
  onExpired(): void;
  onError(failure: unknown): void;
}

/**
 * The arrival wait of one pairing, while its QR shows: read at once, then every POLL_MS. The expiry is
 * checked on each tick too, so that a read that hangs does not hold the wait past it; a read answering
 * after the wait was left changes nothing, as its step is gone.
 */
export function useArrival(start: PairingStart, { onArrived, onExpired, onError }: ArrivalEvents) {
  const visible = useScreenVisible();
  const now = useNow(POLL_MS);
  const expired = hasExpired(start.expiresAt, now);
  const arrival = useQuery({
    queryKey: keys.relayArrival(start.invite),
    queryFn: async (): Promise<Arrival> => {
      if (hasExpired(start.expiresAt, Date.now())) return { kind: 'expired' };
      const agent = await relays.arrived(start.known);
      if (!agent) return { kind: 'waiting' };
      return { kind: 'arrived', agent, code: await relays.code(agent) };
    },
    enabled: !expired,
    staleTime: POLL_MS,
    refetchInterval: visible ? POLL_MS : false,
    // The next period is the retry; a failure is shown meanwhile.
    retry: false,
    // One pairing's answers are of no use to the next.
    gcTime: 0,
  });
  const answer = arrival.data;
  // The handlers are the caller's latest: an answer is told once, not again when a handler changes.
  const expire = useEffectEvent(onExpired);
  const arrive = useEffectEvent(onArrived);
  const fail = useEffectEvent(onError);
  useEffect(() => {
    if (expired || answer?.kind === 'expired') expire();
    else if (answer?.kind === 'arrived') arrive(answer.agent, answer.code);
  }, [expired, answer]);
  useEffect(() => {
    if (arrival.error) fail(arrival.error);
  }, [arrival.error]);
}

/** The pairing sequence's state and its actions: intro, QR, comparison, done, rejected, expired. */
export function usePairing(demo: boolean, routerPin: string) {
  const router = useRouter();
  const client = useQueryClient();
  const [state, setState] = useState<PairingState>({ step: 'intro' });
  const [kind, setKind] = useState<PairingKind>('pc');
  const [error, setError] = useState<unknown>(null);
  const [running, run] = useAction<'change'>();
  const guard: Guard = (work) => run('change', work);

  const act = (work: () => Promise<void>) =>
    guard(async () => {
      setError(null);
      try {
        await work();
      } catch (failure) {
        setError(failure);
      }
    });

  const start = () =>
    act(async () => {
      const started = demo ? await demoPairing.start() : await relays.start(kind, routerPin);
      setState({ step: 'qr', kind, start: started });
    });

  const demoScan = (invite: string) =>
    act(async () => {
      const { agent, code, relayCode } = await demoPairing.arrive(invite);
      setState({ step: 'compare', agent, code, relayCode, name: agent.name });
    });

  const arrival: ArrivalEvents = {
    onArrived: (agent, code) => setState({ step: 'compare', agent, code, name: agent.name }),
    onExpired: () => setState({ step: 'expired' }),
    onError: setError,
  };

  const rename = (compare: Comparing, name: string) => setState({ ...compare, name });

  const same = (compare: Comparing) =>
    act(async () => {
      const name = compare.name.trim() || compare.agent.name;
      const agent = { ...compare.agent, name };
      const { passwordSent } = demo ? await demoPairing.confirm(agent) : await relays.confirm(agent);
      setState({ step: 'done', name, passwordSent });
      if (!demo) {
        // The phone must know its relay at once, not at the next household look-up.
        await Promise.all([
          client.invalidateQueries({ queryKey: keys.remote }),
          client.invalidateQueries({ queryKey: delegationsKey }),
        ]);
      }
    });

  const different = (agent: RelayAgent) =>
    act(async () => {
      if (!demo) await relays.reject(agent);
      setState({ step: 'rejected' });
    });

  const again = () => {
    setError(null);
    setState({ step: 'intro' });
  };

  const finish = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return {
    state,
    kind,
    setKind,
    error,
    busy: running !== null,
    guard,
    start,
    demoScan,
    arrival,
    rename,
    same,
    different,
    again,
    finish,
  };
}
