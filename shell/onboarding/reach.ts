/*
 * Finds the box behind a typed address and settles with the user whether its certificate, or the
 * lack of one, is acceptable. An https address is tried first as it stands, then over plain http;
 * a technical failure moves on to the next candidate, while a user's no ends the whole search. For
 * https the certificate is settled before the core is configured and discovery runs, and its pin
 * is stored only once a box has answered. The caller's trace records the outcomes along the way,
 * and the exports at the end are one instance bound to the app's real services.
 */
import { api } from '../../core/box/api';
import { core as boxCore, type Core } from '../../core/box/boxCore';
import { BoxNotReached } from '../../core/box/boxNotReached';
import { knownBoxPin, rememberBoxPin, type BoxPins } from '../../core/box/boxPins';
import type { BoxDiscovery } from '../../core/box/boxTypes';
import { errorText } from '../../core/box/boxWire';
import { formatFingerprint, normaliseRouterUrl, shownFingerprint } from '../../core/format';
import { t } from '../../core/texts/t';
import { networkKind } from '../../diagnostics/networkFacts';
import { confirm, type ConfirmRequest } from '../../ui/confirm/confirm';
import { PINS_UNREADABLE, safeBoxUrl, trustDecision, type KnownPin } from './boxAddress';

/**
 * 'refused' and 'box' end the search. One address can appear twice: 'no_certificate' followed by
 * 'refused' when the user then says no.
 */
type TriedResult = 'no_certificate' | 'no_fingerprint' | 'refused' | 'box' | 'not_recognised' | 'failed';

/** One connection attempt as its failure reports tell it; the caller makes it empty, `reach` fills it. */
export interface ConnectTrace {
  /**
   * In the order tried; the failure report takes its scheme from the last entry.
   */
  tried: { url: string; result: TriedResult }[];
  model?: string;
  adapter?: string;
}

/** The address that led to a box; `pin` is empty over plain http. */
export interface BoxTarget {
  /**
   * The candidate that answered, already normalised and without any user part, not the text as
   * typed.
   */
  url: string;
  pin: string;
  /**
   * Vendor and model joined; empty when discovery named neither, and the stored session then has
   * no model.
   */
  model: string;
}

/** What `reach` gives when the user said no: to a certificate, or to a box without encryption. */
export const REACH_REFUSED: unique symbol = Symbol('reach refused');
type ReachResult = BoxTarget | typeof REACH_REFUSED;

interface ReachDeps {
  core: Pick<Core, 'fingerprint' | 'configure' | 'note'>;
  discover: () => Promise<BoxDiscovery | null>;
  pins: BoxPins;
  confirm: (question: ConfirmRequest) => Promise<boolean>;
  networkKind: () => string;
}

const HTTPS = 'https://';

/**
 * Discovery values that are not text count as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createReach({ core, discover, pins, confirm, networkKind }: ReachDeps) {
  // Called without its object from here on, so `note` must not depend on `this`.
  const note = core.note;

  // `changed` picks only the message; title, buttons and fingerprint are the same for a new
  // certificate and a changed one.
  async function askTrust(pin: string, changed: boolean): Promise<boolean> {
    const answer = await confirm({
      title: t('connect.trustTitle'),
      message: t(changed ? 'connect.trustChanged' : 'connect.trustBody'),
      confirmLabel: t('connect.trust'),
      cancelLabel: t('connect.notMine'),
      details: t('connect.fingerprint', { fingerprint: shownFingerprint(pin) }),
      destructive: false,
    });
    return answer === true;
  }

  // The box password would travel in clear: never fall back to plain http without a yes.
  async function askPlainHttp(url: string): Promise<boolean> {
    const answer = await confirm({
      title: t('connect.plainHttpTitle'),
      message: t('connect.plainHttpBody', { address: url.replace(/^http:\/\//, '') }),
      confirmLabel: t('connect.plainHttpYes'),
      cancelLabel: t('common.cancel'),
    });
    return answer === true;
  }

  // Turns a failed read into its own value. Were it null, trustDecision would take the default
  // address for a first visit and accept its certificate without a question.
  async function knownPin(url: string): Promise<KnownPin> {
    try {
      return await pins.knownBoxPin(url);
    } catch (e) {
      note('warn', `connexion: empreintes connues illisibles (${errorText(e)})`);
      return PINS_UNREADABLE;
    }
  }

  /**
   * No certificate answers where one was known, or may be: a look-alike serving only plain http must
   * meet the changed-certificate question before the plain-http one, never a single generic yes.
   */
  async function certificateGone(url: string): Promise<boolean> {
    // True lets the search go on to the next candidate, false ends it as refused.
    const known = await knownPin(url);
    // Pins that cannot be read may hold one for this address: they count as a remembered pin.
    if (known === null || known === '') return true;
    note(
      'warn',
      known === PINS_UNREADABLE
        ? `connexion: le certificat de ${url} ne répond plus, et les empreintes connues sont illisibles`
        : `connexion: le certificat connu de ${url} ne répond plus (connue ${formatFingerprint(known)})`,
    );
    // No fingerprint in the details, unlike askTrust: there is no new certificate to show.
    const answer = await confirm({
      title: t('connect.trustTitle'),
      message: t('connect.trustChanged'),
      confirmLabel: t('connect.trust'),
      cancelLabel: t('connect.notMine'),
      destructive: false,
    });
    return answer === true;
  }

  // Asks the user only for a changed certificate, or for one that is neither remembered nor met
  // first at the default address.
  async function trusted(url: string, pin: string): Promise<boolean> {
    const known = await knownPin(url);
    const fp = formatFingerprint(pin);
    switch (trustDecision(url, pin, known)) {
      case 'known':
        note('info', `connexion: certificat déjà connu pour ${url} (empreinte ${fp})`);
        return true;
      case 'firstDefault':
        note(
          'info',
          `connexion: première connexion à l’adresse par défaut, certificat retenu sans question (empreinte ${fp})`,
        );
        return true;
      case 'changed':
        // The verdict 'changed' comes only with a remembered text; the typeof check is there for
        // the compiler.
        note(
          'warn',
          `connexion: le certificat de ${url} a changé (empreinte ${fp}, connue ${formatFingerprint(typeof known === 'string' ? known : '')})`,
        );
        return askTrust(pin, true);
      case 'ask':
        return askTrust(pin, false);
    }
  }

  // A pin that cannot be stored is noted but does not fail the connection.
  async function remember(url: string, pin: string): Promise<void> {
    try {
      await pins.rememberBoxPin(url, pin);
      note('info', `connexion: empreinte enregistrée pour ${url} : ${formatFingerprint(pin)}`);
    } catch (e) {
      note('warn', `connexion: empreinte non enregistrée (${errorText(e)})`);
    }
  }

  // Returns the first candidate that proves to be a box, or REACH_REFUSED after a no; throws
  // BoxNotReached when no candidate is left.
  async function reach(address: string, trace: ConnectTrace): Promise<ReachResult> {
    // Comes before any note or trace entry, since both write the address down. It also puts the
    // scheme in lower case, which the startsWith tests below need.
    const url = safeBoxUrl(normaliseRouterUrl(address));
    const candidates = url.startsWith(HTTPS) ? [url, `http:${url.slice('https:'.length)}`] : [url];
    const plainFallback = candidates.length > 1 ? candidates[1] : undefined;
    // Once set, it stays: if https answers without being a box and http then fails, the error is
    // still BOX_NOT_RECOGNISED.
    let answeredNotBox = false;
    const tried = (candidate: string, result: TriedResult) => trace.tried.push({ url: candidate, result });
    const refused = (candidate: string): typeof REACH_REFUSED => {
      note('warn', 'connexion: certificat refusé par l’utilisateur (« Non »)');
      tried(candidate, 'refused');
      return REACH_REFUSED;
    };

    for (const candidate of candidates) {
      note('info', `connexion: essai de ${candidate}`);
      // Stays empty over http, which is also how the core and the returned target learn that there
      // is no certificate.
      let pin = '';
      if (candidate.startsWith(HTTPS)) {
        try {
          pin = await core.fingerprint(candidate);
        } catch (e) {
          note('warn', `connexion: pas de certificat sur ${candidate} (${errorText(e)})`);
          tried(candidate, 'no_certificate');
          // A yes here only moves on to plain http, which still asks its own question once a box
          // answers there.
          if (!(await certificateGone(candidate))) return refused(candidate);
          continue;
        }
        // Without a fingerprint there is nothing to compare or remember, so this is handled like a
        // missing certificate.
        if (pin === '') {
          note('warn', `connexion: certificat sans empreinte sur ${candidate}`);
          tried(candidate, 'no_fingerprint');
          if (!(await certificateGone(candidate))) return refused(candidate);
          continue;
        }
        if (!(await trusted(candidate, pin))) return refused(candidate);
      }

      let found: BoxDiscovery | null;
      try {
        // Discovery takes no address, so the core must be configured with this candidate first.
        await core.configure(candidate, pin);
        found = await discover();
      } catch (e) {
        note('warn', `connexion: ${candidate} a échoué (${errorText(e)})`);
        tried(candidate, 'failed');
        continue;
      }
      if (found?.Reachable !== true) {
        note('warn', `connexion: ${candidate} répond mais n’est pas une box reconnue`);
        tried(candidate, 'not_recognised');
        answeredNotBox = true;
        continue;
      }

      const vendor = text(found.Vendor);
      const model = text(found.Model);
      const adapter = text(found.AdapterID);
      note('info', `connexion: ${candidate} répond (${vendor} ${model}, adaptateur ${adapter})`);
      // Asked only after a box has answered, so an address where nothing is found over http never
      // raises the question.
      if (candidate === plainFallback) {
        if (!(await askPlainHttp(candidate))) {
          note('warn', 'connexion: connexion sans chiffrement refusée par l’utilisateur (« Non »)');
          tried(candidate, 'refused');
          return REACH_REFUSED;
        }
        note('warn', `connexion: connexion sans chiffrement acceptée par l’utilisateur pour ${candidate}`);
      }
      tried(candidate, 'box');
      // Waits until the box is recognised: a certificate accepted for something else is not
      // remembered.
      if (pin !== '') await remember(candidate, pin);
      // Empty parts are dropped before joining, so a vendor without a model leaves no trailing
      // space.
      trace.model = [vendor, model].filter((part) => part !== '').join(' ');
      trace.adapter = adapter;
      return { url: candidate, pin, model: trace.model };
    }

    throw new BoxNotReached(answeredNotBox ? 'BOX_NOT_RECOGNISED' : 'BOX_UNREACHABLE', networkKind());
  }

  return { reach, trusted, askTrust, remember };
}

type Reach = ReturnType<typeof createReach>;

export const { reach, trusted, askTrust, remember }: Reach = createReach({
  core: boxCore,
  discover: api.discover,
  pins: { knownBoxPin, rememberBoxPin },
  confirm: (question) => confirm(question),
  networkKind,
});
