import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import type { BoxDevice } from '../../core/box/boxTypes';
import { displayName } from '../../core/format';
import { sameMac } from '../../core/macs';
import { keys } from '../../core/query/keys';
import { useDevices } from '../../core/query/views/devices';
import { t } from '../../core/texts/t';
import { hubBackup } from '../../remote/backup/hubBackup';
import { fromPanel, useLockPanel } from '../../ui/parts/lockPanel';
import { useAction } from '../../ui/parts/useAction';
import { useNow } from '../../ui/parts/useNow';
import { approvals } from '../approvals';
import { useRelayDevices, useWiFiLock } from './lockData';
import { lockKeys } from './lockKeys';
import { houseDevices } from './lockModels';
import { useBoxKey, useLockPrefs } from './lockPrefs';

/**
 * The review of the house devices: the groups read from the views, the user's ticks over the
 * preselection, and the submit that approves and withdraws, then goes back (to the lock panel when
 * `then` came from it).
 */
export function useHouseDevices(then: string | undefined) {
  const router = useRouter();
  const client = useQueryClient();
  const boxKey = useBoxKey();
  const devices = useDevices().data ?? [];
  const lock = useWiFiLock().data;
  const relays = useRelayDevices().data ?? [];
  const now = useNow(60000);
  const [own, setOwn] = useState<Set<string> | null>(null);
  // A second tap before the button shows it is busy must not send the lists twice.
  const [running, run] = useAction<'submit'>();
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    void useLockPrefs.getState().load();
  }, []);

  // Away there is no lock status: no cap then.
  const groups = houseDevices(devices, {
    relays,
    places: lock?.places ?? 0,
    placesKnown: lock?.places_known === true,
    now,
  });
  const ticks = own ?? groups.checked;
  const toggle = (mac: string) => {
    const next = new Set(ticks);
    if (next.has(mac)) next.delete(mac);
    else next.add(mac);
    setOwn(next);
  };
  const choosable = [...groups.named, ...groups.recent];
  const count = choosable.filter((device) => ticks.has(device.MAC)).length;

  const alwaysTitle = (device: BoxDevice) => {
    if (device.Mark === 'Self') return t('houseDevices.thisPhone');
    if (device.Mark === 'Owner') return t('houseDevices.ownerPhone');
    if (relays.some((mac) => sameMac(mac, device.MAC))) return t('houseDevices.relay');
    return displayName(device);
  };

  const submit = async () => {
    let stored = false;
    await run('submit', async () => {
      setError(null);
      // Taken now: a refresh during the submit changes nothing of what is sent.
      const approve = choosable.filter((d) => ticks.has(d.MAC) && d.Approved !== true).map((d) => d.MAC);
      const withdraw = choosable.filter((d) => !ticks.has(d.MAC) && d.Approved === true).map((d) => d.MAC);
      try {
        await approvals.approveMany(approve);
        for (const mac of withdraw) await approvals.withdraw(mac);
        hubBackup.changed();
        await useLockPrefs.getState().update(boxKey, { reviewed: true });
        await Promise.all([
          client.invalidateQueries({ queryKey: keys.devices }),
          client.invalidateQueries({ queryKey: lockKeys.preview }),
        ]);
        stored = true;
      } catch (failure) {
        setError(failure);
      }
    });
    if (!stored) return;
    router.back();
    // Asked once more beside the screen's own leaving: the store takes the request once.
    if (fromPanel(then)) useLockPanel.getState().show();
  };

  return {
    groups,
    now,
    ticks,
    toggle,
    count,
    empty: choosable.length === 0,
    /** The cap line shows only when the box gives its places. */
    places: groups.capped ? (lock?.places ?? 0) : 0,
    alwaysTitle,
    busy: running !== null,
    error,
    submit,
  };
}

export type HouseDevicesState = ReturnType<typeof useHouseDevices>;
