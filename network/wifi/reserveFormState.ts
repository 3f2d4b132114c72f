import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import type { LockSelection, LockStatus, ReserveRequest } from '../../core/box/boxTypes';
import { isHidden } from '../../core/format';
import { useDevices } from '../../core/query/views/devices';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { useLockAction, useReservePreview } from './lockData';
import {
  defaultSelection,
  networkRows,
  onNetworks,
  phoneNetworks,
  reserveCheck,
  reserveConfirmBody,
  selectionCount,
  toggleNetwork,
  toggleSelection,
  visitorCandidates,
} from './lockModels';
import { useBoxKey, useLockPrefs, type VisitorAnswer } from './lockPrefs';

/** A choice made on one preview's list of closable networks; it counts only while that list is the current one. */
interface Bound<T> {
  key: string;
  value: T;
}

/**
 * The reserve form's state: the visitor answers and switch, the networks and devices ticked on the
 * current preview, the check of what the box would take, and the reserve itself after a confirmation.
 */
export function useReserveForm(status: LockStatus, onClose: () => void) {
  const router = useRouter();
  const boxKey = useBoxKey();
  const prefs = useLockPrefs((state) => state.byBox[boxKey]);
  const devices = useDevices().data;
  const hasRelay = useRemoteMode().household !== null;
  const action = useLockAction();
  const aps = status.aps ?? [];

  const [visitorsClosed, setVisitorsClosed] = useState(status.visitors_closed === true);
  const [nets, setNets] = useState<Bound<string[]> | null>(null);
  const [ticks, setTicks] = useState<Bound<LockSelection> | null>(null);

  // Visitor networks.
  const answers = prefs?.visitors ?? {};
  const candidates = visitorCandidates(aps, devices ?? []);
  const unanswered = candidates.filter((c) => answers[c.name] === undefined);
  const questions = candidates.filter((c) => answers[c.name] === undefined || answers[c.name] === 'unsure');
  const visitorIds = candidates
    .filter((c) => answers[c.name] === 'yes' || answers[c.name] === 'unsure')
    .flatMap((c) => c.ids);
  const visitorFields: ReserveRequest =
    candidates.length > 0 ? { visitor_aps: visitorIds, visitors_closed: visitorsClosed && visitorIds.length > 0 } : {};

  // The preview shown may still be of the previous request while the current one loads.
  const [previewFor, setPreviewFor] = useState<ReserveRequest>(visitorFields);
  const preview = useReservePreview(previewFor, status.state === 'open');
  const data = preview.data ?? null;
  const rows = data ? networkRows(data, aps) : null;
  const key = data ? (data.closed_aps ?? []).join(',') : '';
  const selfSsid = devices?.find((d) => d.Mark === 'Self')?.SSID;

  const ticksNow = rows && data ? (ticks?.key === key ? ticks.value : defaultSelection(data)) : null;
  const netsNow =
    rows && data && devices !== undefined
      ? nets?.key === key
        ? nets.value
        : phoneNetworks(data.closed_aps, aps, selfSsid)
      : null;
  // Choices made on another list of closable networks start again from the defaults.
  useEffect(() => {
    setTicks((bound) => (bound && bound.key !== key ? null : bound));
    setNets((bound) => (bound && bound.key !== key ? null : bound));
  }, [key]);

  const networks = netsNow && netsNow.length > 0 ? netsNow : null;
  const allow = networks && ticksNow ? onNetworks(ticksNow, networks) : null;
  const request: ReserveRequest = networks ? { ...visitorFields, networks } : visitorFields;
  const requestText = JSON.stringify(request);
  useEffect(() => {
    setPreviewFor(JSON.parse(requestText) as ReserveRequest);
  }, [requestText]);

  const count = allow && data ? selectionCount(allow, data) : null;
  // With lists the places decide, not the box's full list.
  const check = data ? reserveCheck(count ? { ...data, full: null } : data, { viaRelay: false, hasRelay }) : null;
  const noneTicked = netsNow !== null && netsNow.length === 0;
  const over = count?.over ?? 0;

  const answer = (name: string, value: VisitorAnswer) =>
    void useLockPrefs.getState().update(boxKey, { visitors: { [name]: value } });

  const reserve = async () => {
    const approved = (devices ?? []).filter((d) => d.Approved === true && !isHidden(d)).length;
    if (approved < 2 && prefs?.reviewed !== true) {
      onClose();
      router.push({ pathname: '/house-devices', params: { then: 'reserve' } });
      return;
    }
    const n = count?.devices ?? data?.devices?.length ?? 0;
    const yes = await confirm({
      title: t('lock.confirmTitle'),
      message: reserveConfirmBody(n, networks, data?.closed_aps ?? [], aps),
      confirmLabel: t('lock.confirmYes'),
      icon: 'home-lock',
    });
    if (!yes) return;
    action.mutate({ kind: 'reserve', req: networks && allow ? { ...visitorFields, networks, allow } : request });
  };

  const chooseHouse = () => {
    onClose();
    router.push({ pathname: '/house-devices', params: { then: 'panel' } });
  };

  const toggleNet = (id: string) => {
    if (netsNow) setNets({ key, value: toggleNetwork(netsNow, id) });
  };
  const toggleDevice = (id: string, mac: string) => {
    if (ticksNow && data) setTicks({ key, value: toggleSelection(ticksNow, data, id, mac) });
  };

  return {
    questions,
    answers,
    answer,
    unanswered: unanswered.length > 0,
    /** The visitors' switch shows once a network is called a visitor network. */
    visitorsSwitch: visitorIds.length > 0,
    visitorsClosed,
    setVisitorsClosed,
    lists: rows && ticksNow && netsNow && data ? { rows, ticks: ticksNow, networks: netsNow } : null,
    devices: devices ?? [],
    toggleNet,
    toggleDevice,
    noneTicked,
    /** The count line: the places the ticks take, else how many the preview lets in; none before a preview. */
    countText: count ? count.text : data ? t('lock.count', { n: data.devices?.length ?? 0 }) : null,
    /** The places asked beyond the box's, with those places. */
    over: over > 0 ? { places: data?.slots ?? 0, n: over } : null,
    check,
    disabled:
      status.state === 'busy' ||
      check === null ||
      !check.ok ||
      unanswered.length > 0 ||
      action.isPending ||
      over > 0 ||
      noneTicked,
    progress: action.isPending || preview.isFetching,
    reserve,
    chooseHouse,
    error: action.error ?? preview.error,
  };
}

export type ReserveFormState = ReturnType<typeof useReserveForm>;
