/*
 * Drives the connect screen from one React hook that holds the form, the running attempt and the
 * first-password step. A press freezes the form's values, runs the attempt and turns the way it
 * ended into flags, an error or a new box's state. A new box then takes its first password here
 * and goes through the same finish as an ordinary login. Refs hold what must be read at once,
 * between renders: whether an attempt runs, its number, and the password the box already took.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { api } from '../../core/box/api';
import { core } from '../../core/box/boxCore';
import { ApiError } from '../../core/box/boxWire';
import { errorMessage } from '../../core/errorMessages';
import type { ReportOutcome } from '../../core/reportOutcome';
import { reportFailure } from '../../diagnostics/reports';
import { systemClock } from '../../platform/clock';
import type { BoxRole } from '../../remote/household/ownerDevices';
import { DEFAULT_BOX_ADDRESS } from './boxAddress';
import { connectAttempt, storeConnection, type ConnectFields } from './connectAttempt';
import { attemptFailure, connectContext, failureCode, type ConnectFailure } from './connectFailures';
import { firstPasswordRefusal } from './firstPasswordFlow';
import type { BoxTarget, ConnectTrace } from './reach';

/**
 * What the first-password step keeps from the attempt that met the box. The trace stays with it,
 * so that a later failure report still tells which addresses were tried.
 */
export interface NewBoxState {
  target: BoxTarget;
  role: BoxRole;
  trace: ConnectTrace;
}

/** The connect screen's state and its operations: the form, the attempt, then a new box's first password. */
export function useConnectFlow() {
  const router = useRouter();
  const [address, setAddress] = useState(DEFAULT_BOX_ADDRESS);
  const [username, setUsername] = useState('user');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [refused, setRefused] = useState(false);
  const [localDenied, setLocalDenied] = useState(false);
  // Opened by a refused login as well as by the screen; a new attempt leaves it as it is.
  const [foldOpen, setFoldOpen] = useState(false);
  const [newBox, setNewBox] = useState<NewBoxState | null>(null);
  const [reported, setReported] = useState<ReportOutcome | undefined>(undefined);
  // A second press can land before the disabled button draws: one attempt at a time.
  const connecting = useRef(false);

  // A report outcome counts only for the attempt that made it, and only while the screen shows.
  const attempt = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set here too, not just at creation: React's strict mode runs the effect, its cleanup and the
    // effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The login that the box took as its new one: a failed finish is retried without asking the box again.
  const accepted = useRef<{ password: string; newPassword: string } | null>(null);
  // Drawn from the ref above, so the first-password view shows the password the box kept.
  const [acceptedPassword, setAcceptedPassword] = useState<string | undefined>(undefined);

  // Sends a failure report without making the caller wait. The fields come as an argument because
  // the form's state may have changed since the press.
  function report(
    failure: ConnectFailure,
    fields: ConnectFields,
    trace: ConnectTrace,
    startedAt: number,
    extraSecrets: string[] = [],
  ) {
    // Taken before the wait. If attempt 1's report answers after attempt 2 began, 2 differs from 1
    // and the outcome is dropped.
    const mine = attempt.current;
    const context = connectContext({
      address: fields.address,
      username: fields.username,
      trace,
      startedAt,
      now: systemClock.now(),
    });
    const secrets = [fields.password, ...extraSecrets].filter((secret) => secret !== '');
    reportFailure({ ...failure, context: { ...context }, secrets }).then(
      (outcome) => {
        if (shown.current && attempt.current === mine) setReported(outcome);
      },
      () => undefined,
    );
  }

  // Goes to the devices only once the session is stored; a failure while storing rejects and
  // leaves the user on this screen.
  async function finish(target: BoxTarget): Promise<void> {
    await storeConnection(target);
    router.replace('/devices');
  }

  async function submit(): Promise<void> {
    if (connecting.current) return;
    connecting.current = true;
    attempt.current += 1;
    // One snapshot serves both the login and its report, whatever is typed meanwhile.
    const fields: ConnectFields = { address, username, password };
    setLoading(true);
    setError(null);
    setRefused(false);
    setLocalDenied(false);
    setReported(undefined);
    const startedAt = systemClock.now();
    // Filled in place during the attempt, so even a failed one leaves its tried addresses for the
    // report.
    const trace: ConnectTrace = { tried: [] };
    try {
      const end = await connectAttempt(fields, trace, finish);
      if (end.kind === 'localDenied') setLocalDenied(true);
      else if (end.kind === 'refused') setRefused(true);
      else if (end.kind === 'newBox') {
        // Forgets what an earlier new box accepted; otherwise setFirstPassword would skip sending
        // the password to this one.
        accepted.current = null;
        setAcceptedPassword(undefined);
        setNewBox({ target: end.target, role: end.role, trace });
      } else if (end.kind === 'failed') {
        if (end.failure instanceof ApiError && end.failure.authFailed) setFoldOpen(true);
        setError(end.failure);
      }
      const failure = attemptFailure(end, fields.username);
      if (failure) report(failure, fields, trace, startedAt);
    } finally {
      connecting.current = false;
      setLoading(false);
    }
  }

  // Sends the new password, then finishes the connection; each failure is reported, then thrown
  // again for the caller to show. If the box takes the password but finish fails, the next call
  // finds it in `accepted`, ignores its argument and only repeats finish.
  async function setFirstPassword(newPassword: string): Promise<void> {
    if (!newBox) return;
    attempt.current += 1;
    setReported(undefined);
    const startedAt = systemClock.now();
    const kept = accepted.current;
    // Once the box took a new password, the field is empty: the reports still mask the password it held.
    const fields: ConnectFields = { address, username, password: kept?.password ?? password };
    // `kept` was read at the start, so when finish fails in the very call that set the password,
    // the secret added is still `newPassword`.
    const failed = (stage: 'first_password' | 'setup', message: string, failure: unknown) =>
      report({ stage, code: failureCode(failure), message, error: failure }, fields, newBox.trace, startedAt, [
        kept ? kept.newPassword : newPassword,
      ]);
    if (!kept) {
      try {
        await api.firstPassword(fields.username, fields.password, newPassword);
      } catch (failure) {
        failed('first_password', firstPasswordRefusal(failure).message, failure);
        throw failure;
      }
      // Must come before finish: a retry after a failed finish relies on it.
      accepted.current = { password: fields.password, newPassword };
      setAcceptedPassword(newPassword);
      core.note('info', 'connexion: nouveau mot de passe de la box enregistré');
      setPassword('');
    }
    try {
      await finish(newBox.target);
    } catch (failure) {
      failed('setup', errorMessage(failure), failure);
      throw failure;
    }
  }

  // Drops the accepted password with the box, so that nothing of it carries over to the next
  // attempt.
  function leaveNewBox() {
    accepted.current = null;
    setAcceptedPassword(undefined);
    setNewBox(null);
    setPassword('');
  }

  return {
    address,
    setAddress,
    username,
    setUsername,
    password,
    setPassword,
    loading,
    maySubmit: !loading && password !== '',
    error,
    refused,
    localDenied,
    foldOpen,
    setFoldOpen,
    newBox,
    reported,
    acceptedPassword,
    submit,
    setFirstPassword,
    leaveNewBox,
  };
}

export type ConnectFlow = ReturnType<typeof useConnectFlow>;
