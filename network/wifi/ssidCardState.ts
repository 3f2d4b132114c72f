import { useState } from 'react';
import { Keyboard } from 'react-native';

import type { SSIDChange, SSIDEntry } from '../../core/box/boxTypes';
import { outcomeUnknown } from '../../core/box/lostAnswer';
import { ssidHolds, useUpdateSSID } from '../../core/query/changes';
import { RemoteCommandError } from '../../core/relay/remoteCommandError';
import { t } from '../../core/texts/t';
import { useLiveSecret } from '../../diagnostics/liveSecrets';
import { confirm } from '../../ui/confirm/confirm';
import { wifiPasswordProblem } from '../../ui/parts/passwords';
import { useAction } from '../../ui/parts/useAction';
import type { WifiCredentials } from './wifiQr';

interface Failure {
  error: unknown;
  /** The change that could not be checked: a later reading may show it made. */
  lost?: SSIDChange;
}

const NO_FAILURE: Failure = { error: null };

const RULES = { ascii: 'boxFirst.rule.ascii', long: 'wifi.passwordLong' } as const;

export interface SSIDCardInput {
  ssid: SSIDEntry;
  /** This phone is on this network. */
  thisPhone: boolean;
  /** The only network still on. */
  last: boolean;
}

/**
 * One network card's state and its changes: the switch, the rename, the password form and its sheet.
 * The card keeps its change's outcome itself, so that the sent change (a password) stays nowhere else.
 */
export function useSSIDCard({ ssid, thisPhone, last }: SSIDCardInput) {
  const update = useUpdateSSID();
  const { id } = ssid;
  const [running, run] = useAction<'change'>();
  const [failure, setFailure] = useState<Failure>(NO_FAILURE);
  const [typed, setTyped] = useState(ssid.name);
  const [seen, setSeen] = useState(ssid.name);
  const [formOpen, setFormOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [done, setDone] = useState(false);
  const [sheet, setSheet] = useState<WifiCredentials | null>(null);
  // Held once it could be a password: a first letter alone would be masked all over a report.
  useLiveSecret(wifiPasswordProblem(password) === null ? password : null);
  useLiveSecret(sheet?.password);

  // A name changed elsewhere follows into a field the user has not touched.
  if (ssid.name !== seen) {
    setSeen(ssid.name);
    if (typed === seen) setTyped(ssid.name);
  }

  // An answer lost after the box took the change: once the list read again shows it, there is nothing to tell.
  if (failure.lost !== undefined && ssidHolds(ssid, failure.lost)) setFailure(NO_FAILURE);

  const busy = running !== null;
  const unverified = failure.error instanceof RemoteCommandError && failure.error.reason === 'unverified';
  const protectedNow = ssid.enabled && (thisPhone || last);
  const locked = typeof ssid.locked === 'string' && ssid.locked !== '';

  /** Sends one change, one at a time even within a frame; answers whether the box took it. */
  async function send(change: SSIDChange): Promise<boolean> {
    let took = false;
    await run('change', async () => {
      setFailure(NO_FAILURE);
      try {
        await update.mutateAsync({ id, change });
        took = true;
      } catch (error) {
        setFailure({ error, ...(outcomeUnknown(error) && !('password' in change) ? { lost: change } : {}) });
      } finally {
        update.reset();
      }
    });
    return took;
  }

  const toggle = async (on: boolean) => {
    if (protectedNow) return;
    if (on) {
      await send({ enabled: true });
      return;
    }
    const yes = await confirm({
      title: t('wifi.disableTitle', { name: ssid.name }),
      message: t('wifi.disableConfirm'),
      confirmLabel: t('wifi.disableYes'),
      destructive: true,
      icon: 'wifi-off',
    });
    if (yes) await send({ enabled: false });
  };

  const newName = typed.trim();
  const canRename = newName !== '' && newName !== ssid.name && !busy && !unverified;
  const rename = async () => {
    Keyboard.dismiss();
    const yes = await confirm({
      message: t('wifi.renameConfirm', { name: ssid.name, newName }),
      confirmLabel: t('wifi.renameYes'),
    });
    if (yes) await send({ name: newName });
  };

  const problem = wifiPasswordProblem(password);
  const save = async () => {
    if (problem !== null) return;
    const yes = await confirm({
      title: t('wifi.passwordTitle', { name: ssid.name }),
      message: thisPhone
        ? `${t('wifi.passwordConfirmThisPhone')} ${t('wifi.passwordThisPhone')}`
        : t('wifi.passwordConfirm'),
      confirmLabel: t('wifi.passwordYes'),
      destructive: true,
      icon: 'key-variant',
    });
    if (!yes) return;
    const shown: WifiCredentials = { name: ssid.name, password, hidden: ssid.hidden, security: ssid.security };
    // Sent as typed: spaces around a password are part of it.
    if (!(await send({ password }))) return;
    setFormOpen(false);
    setPassword('');
    setDone(true);
    setSheet(shown);
  };

  const openForm = () => {
    setDone(false);
    setFormOpen(true);
  };

  const cancelForm = () => {
    setFormOpen(false);
    setPassword('');
  };

  return {
    running: busy,
    error: failure.error,
    locked,
    switchDisabled: protectedNow || locked || busy || unverified,
    toggle,
    typed,
    setTyped,
    canRename,
    rename,
    formOpen,
    password,
    setPassword,
    rule: problem === 'ascii' || problem === 'long' ? t(RULES[problem]) : null,
    canSave: !busy && problem === null,
    openForm,
    cancelForm,
    save,
    done: done && !formOpen,
    sheet,
    closeSheet: () => setSheet(null),
  };
}

export type SSIDCardState = ReturnType<typeof useSSIDCard>;
