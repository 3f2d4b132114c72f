import { api } from '../../core/box/api';
import { core } from '../../core/box/boxCore';
import { setupMACFilter } from '../../core/box/boxPins';
import { ApiError, errorText } from '../../core/box/boxWire';
import { askLocalNetwork } from '../../core/box/localNetwork';
import { useSession, type RouterSession } from '../../core/box/session';
import type { ReportStage } from '../../diagnostics/reports';
import { boxRole, type BoxRole } from '../../remote/household/ownerDevices';
import { relays } from '../../remote/relay/relays';
import { reach, REACH_REFUSED, type BoxTarget, type ConnectTrace } from './reach';

/** The field values an attempt uses from its press on, its reports included. */
export interface ConnectFields {
  address: string;
  username: string;
  password: string;
}

/** How one attempt ended: stopped by the user's no, at a new box, failed at a stage, or connected. */
export type AttemptEnd =
  | { kind: 'localDenied' }
  | { kind: 'refused' }
  | { kind: 'newBox'; target: BoxTarget; role: BoxRole }
  | { kind: 'failed'; stage: ReportStage; failure: unknown }
  | { kind: 'finished' };

/**
 * One press of the connect button: the local network's permission, the box reached over a trusted
 * certificate, the login, then `finish`. `trace` fills as it goes; nothing here fails.
 */
export async function connectAttempt(
  fields: ConnectFields,
  trace: ConnectTrace,
  finish: (target: BoxTarget) => Promise<void>,
): Promise<AttemptEnd> {
  let stage: ReportStage = 'reach';
  try {
    if (!(await askLocalNetwork())) {
      core.note('warn', 'connexion: accès au réseau local refusé');
      return { kind: 'localDenied' };
    }
    const target = await reach(fields.address, trace);
    if (target === REACH_REFUSED) return { kind: 'refused' };
    stage = 'login';
    try {
      await api.login(fields.username, fields.password);
    } catch (e) {
      if (!(e instanceof ApiError && e.passwordChangeRequired)) throw e;
      const role = await boxRole();
      core.note(
        'info',
        `connexion: box neuve, nouveau mot de passe demandé (${role.owner ? 'propriétaire' : 'membre'})`,
      );
      return { kind: 'newBox', target, role };
    }
    stage = 'setup';
    await finish(target);
    return { kind: 'finished' };
  } catch (failure) {
    core.note('error', `connexion: abandon (${errorText(failure)})`);
    return { kind: 'failed', stage, failure };
  }
}

/** The connection made: the MAC filter, the session stored, the household's relays told of the login. */
export async function storeConnection(target: BoxTarget): Promise<void> {
  await setupMACFilter();
  const session: RouterSession = { mode: 'router', routerUrl: target.url, pin: target.pin };
  if (target.model !== '') session.model = target.model;
  await useSession.getState().connected(session);
  void relays.afterBoxLogin().catch(() => undefined);
}
