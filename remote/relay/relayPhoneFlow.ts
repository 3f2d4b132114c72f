import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { buildConfig } from '../../core/config';
import { hubErrorMessage } from '../../core/errorMessages';
import { keys } from '../../core/query/keys';
import { useScreenVisible } from '../../core/query/refresh';
import { t } from '../../core/texts/t';
import { camera } from '../../platform/camera';
import { useAction } from '../../ui/parts/useAction';
import { owner } from '../household/owner';
import { relayConsent } from './relayConsent';
import { relayDeviceName } from './relayDeviceName';
import { parseInvite, relayPhone } from './relayPhone';

export const TRUST_POLL_MS = 3000;
export const STATUS_POLL_MS = 5000;

type Step =
  | { kind: 'checking' }
  | { kind: 'scan' }
  | { kind: 'code'; code: string | null }
  | { kind: 'confirmed' }
  | { kind: 'active' };

type Action = 'accept' | 'enrol' | 'start' | 'stop';

/** Where an earlier visit left this phone: its enrolment, the owner's confirmation and the service. */
async function resumedStep(): Promise<Step> {
  if (!(await relayPhone.enrolled())) return { kind: 'scan' };
  if (!(await relayPhone.trusted())) return { kind: 'code', code: null };
  return { kind: relayPhone.enabled() ? 'active' : 'confirmed' };
}

/**
 * The owner's confirmation, asked every TRUST_POLL_MS while the code shows. The step shows because the
 * owner has not confirmed yet, so the first ask comes one period after it; mounted with the step only,
 * an answer after the step ended changes nothing.
 */
export function useOwnerConfirmation(enabled: boolean, onConfirmed: () => void) {
  const visible = useScreenVisible();
  const trusted = useQuery({
    queryKey: keys.relayPhoneTrusted,
    queryFn: () => relayPhone.trusted().catch(() => false),
    enabled,
    initialData: false,
    initialDataUpdatedAt: () => Date.now(),
    staleTime: TRUST_POLL_MS,
    refetchInterval: visible ? TRUST_POLL_MS : false,
    // Each showing of the step starts from "not confirmed" again.
    gcTime: 0,
  });
  const confirmed = useEffectEvent(onConfirmed);
  useEffect(() => {
    if (enabled && trusted.data) confirmed();
  }, [enabled, trusted.data]);
}

/** The relay service's state and the location permission, read at once and every STATUS_POLL_MS while it serves. */
export function useServiceStatus(enabled: boolean) {
  const visible = useScreenVisible();
  return useQuery({
    queryKey: keys.relayPhoneStatus,
    queryFn: async () => {
      const status = await relayPhone.status();
      return { status, location: await relayPhone.locationGranted() };
    },
    enabled,
    staleTime: STATUS_POLL_MS,
    refetchInterval: visible ? STATUS_POLL_MS : false,
    // The next period is the retry; the last state read stays shown meanwhile.
    retry: false,
    // A state read on an earlier visit is not this one's.
    gcTime: 0,
  });
}

/** The steps that make this phone the household's relay, and their actions; in the demo the owner is simulated. */
export function useRelayPhoneFlow(demo: boolean) {
  const router = useRouter();
  const client = useQueryClient();
  const [consent, setConsent] = useState<'loading' | 'needed' | 'given'>('loading');
  const [disclosureOpen, setDisclosureOpen] = useState(false);
  const [step, setStep] = useState<Step>(demo ? { kind: 'scan' } : { kind: 'checking' });
  const [running, run] = useAction<Action>();
  const [message, setMessage] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [cameraRefused, setCameraRefused] = useState(false);
  const [typed, setTyped] = useState('');
  const latch = useRef(false);
  // What the permission asked at the start answered; the status reads tell it afterwards.
  const [locationAtStart, setLocationAtStart] = useState(true);

  useEffect(() => {
    let live = true;
    relayConsent
      .accepted(demo)
      .catch(() => false)
      .then((given) => live && setConsent(given ? 'given' : 'needed'));
    if (!demo) {
      resumedStep()
        .catch((): Step => ({ kind: 'scan' }))
        .then((found) => live && setStep(found));
    }
    return () => {
      live = false;
    };
  }, [demo]);

  const act = (name: Action, work: () => Promise<void>) =>
    run(name, async () => {
      setMessage(null);
      try {
        await work();
      } catch (error) {
        setMessage(hubErrorMessage(error));
      }
    });

  const accept = () =>
    act('accept', async () => {
      await relayConsent.accept(demo);
      setConsent('given');
    });

  const enrol = (value: string) =>
    act('enrol', async () => {
      const invite = parseInvite(value);
      if (invite === null) {
        latch.current = false;
        setMessage(t('relayPhone.badCode'));
        return;
      }
      setScanning(false);
      const enrolment = await relayPhone.enroll(
        buildConfig.hubUrl,
        invite,
        relayDeviceName((await import('expo-device')).deviceName),
      );
      setStep({ kind: 'code', code: enrolment.code });
    });

  const scanned = (data: string) => {
    if (latch.current) return;
    latch.current = true;
    void enrol(data);
  };

  const startScan = () =>
    void (async () => {
      const granted = await camera.requestPermission().catch(() => false);
      if (!granted) {
        setCameraRefused(true);
        return;
      }
      latch.current = false;
      setCameraRefused(false);
      setScanning(true);
    })();

  const demoScan = () =>
    act('enrol', async () => {
      const invite = await owner.invite(`DEMO-${Date.now().toString(36)}`);
      const relay = await owner.demoRelay(invite);
      setStep({ kind: 'code', code: relay.code });
    });

  const start = () =>
    act('start', async () => {
      if (!demo) {
        const granted = await relayPhone.askPermissions();
        setLocationAtStart(granted.location);
        await relayPhone.start();
      }
      // A new run shows "starting" until its first read, not the last run's state.
      client.removeQueries({ queryKey: keys.relayPhoneStatus });
      setStep({ kind: 'active' });
    });

  const stop = () =>
    act('stop', async () => {
      if (!demo) await relayPhone.stop();
      setStep({ kind: 'confirmed' });
    });

  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return {
    consent,
    disclosureOpen,
    setDisclosureOpen,
    step,
    busy: running !== null,
    message,
    scanning,
    setScanning,
    cameraRefused,
    typed,
    setTyped,
    locationAtStart,
    accept,
    enrol,
    scanned,
    startScan,
    demoScan,
    confirmed: () => setStep({ kind: 'confirmed' }),
    restart: () => setStep({ kind: 'scan' }),
    start,
    stop,
    leave,
  };
}

export type RelayPhoneFlow = ReturnType<typeof useRelayPhoneFlow>;
