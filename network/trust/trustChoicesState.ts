import { useRef, useState } from 'react';

import type { BoxDevice } from '../../core/box/boxTypes';
import { useRemoteMode } from '../../core/relay/remoteMode';
import { TrustChangeStopped, useSetTrust, useTrustContext, useTrustState, type TrustLevel } from './setTrust';
import { defaultNetworks, trustChoices, type TrustChoice } from './trustModels';

interface TrustChoicesInput {
  device: BoxDevice;
  name: string;
  /** Called after each request is sent. */
  onChosen?: () => void;
}

/**
 * The trust group of one device: its three choices, the chosen cut, the fold, the picker of reserved
 * networks and the change under way with its result. One change at a time, even within a frame.
 */
export function useTrustChoices({ device, name, onChosen }: TrustChoicesInput) {
  const context = useTrustContext();
  const from = context.from(device);
  const blockedNow = from.trust === 'blocked';
  const [chosenCut, setChosenCut] = useState(false);
  const [more, setMore] = useState(from.cut);
  const [picker, setPicker] = useState<string[] | null>(null);
  const change = useSetTrust();
  const pending = useTrustState((state) => state.pending[device.MAC.toLowerCase()] === true);
  const away = useRemoteMode().data !== null;
  // The mutation tells it is pending only at its next render: a second press before that sends nothing.
  const sending = useRef(false);

  const busy = pending || change.isPending;
  const cutValue = blockedNow ? from.cut : chosenCut;
  const choices = trustChoices({
    capable: context.capable,
    reserved: context.reserved,
    current: from.trust,
    mark: device.Mark,
  });
  const blockedChoice = choices[2];

  function send(to: TrustLevel, cutWiFi: boolean, aps?: string[]) {
    if (sending.current) return;
    sending.current = true;
    change.mutate(
      {
        mac: device.MAC,
        name,
        to,
        cutWiFi,
        from,
        reserved: context.reserved,
        ...(aps === undefined ? {} : { aps }),
        // From the list's sheet: once the sheet is gone, its failure is told under the list.
        ...(onChosen !== undefined ? { fromSheet: true } : {}),
      },
      {
        onSettled: () => {
          sending.current = false;
        },
      },
    );
    setPicker(null);
    // Away, the panel stays until the relay answers: its confirmation or its refusal is shown here.
    if (!away) onChosen?.();
  }

  function choose(choice: TrustChoice) {
    if (choice.disabled !== null || busy || choice.trust === from.trust) return;
    // Several reserved networks at home: ask on which ones first. Away the networks are not sent.
    if (choice.trust === 'authorised' && context.reserved && context.networks.length > 1 && !away) {
      setPicker(defaultNetworks(context.networks, device.SSID));
      return;
    }
    send(choice.trust, choice.trust === 'blocked' ? cutValue : false);
  }

  function toggleCut(value: boolean) {
    if (busy) return;
    // A blocked device changes its cut at once; any other keeps it for a later "blocked".
    if (blockedNow) send('blocked', value);
    else setChosenCut(value);
  }

  const tick = (id: string) =>
    setPicker((ticked) =>
      ticked === null ? ticked : ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id],
    );

  const authorise = () => {
    if (picker !== null) send('authorised', false, picker);
  };

  const sent = change.variables;
  const relayDone =
    change.isSuccess &&
    change.data.remote &&
    sent !== undefined &&
    (sent.to === 'blocked' || sent.from.trust === 'blocked');

  return {
    from,
    choices,
    busy,
    /** The busy line's text: the relay is being written to, or a change of this device is under way. */
    busyText: change.isPending && away ? ('remote.sending' as const) : ('trust.busy' as const),
    /** The fold of the cut switch shows under the blocked row. */
    cutOffered: context.wifiControl && blockedChoice.disabled === null,
    cutValue,
    /** The cut is chosen for a device not blocked yet: it goes with a later "blocked". */
    cutWaits: !blockedNow && chosenCut,
    more,
    setMore,
    networks: context.networks,
    picker,
    choose,
    toggleCut,
    tick,
    authorise,
    /** The relay confirmed a block or an unblock of this group. */
    relayDone: relayDone
      ? sent.to === 'blocked'
        ? ('remote.doneBlock' as const)
        : ('remote.doneUnblock' as const)
      : null,
    error: change.error,
    stopped: change.error instanceof TrustChangeStopped ? change.error : null,
  };
}

export type TrustChoicesState = ReturnType<typeof useTrustChoices>;
