import { api } from '../../../core/box/api';
import { core } from '../../../core/box/boxCore';
import { BoxNotReached } from '../../../core/box/boxNotReached';
import { BOX_PINS_KEY, knownBoxPin, rememberBoxPin } from '../../../core/box/boxPins';
import { formatFingerprint, shownFingerprint } from '../../../core/format';
import { t } from '../../../core/texts/t';
import { networkKind } from '../../../diagnostics/networkFacts';
import { nativeCore } from '../../../modules/native-core';
import { fingerprintOf, homeBox, standInControls } from '../../../modules/native-core/standin';
import { secureStore } from '../../../platform/secureStore';
import type { ConfirmRequest } from '../../../ui/confirm/confirm';
import { REACH_REFUSED, createReach, type ConnectTrace } from '../reach';

const controls = standInControls(nativeCore());
const HOME = homeBox();
// The core reports a fingerprint as bare hexadecimal.
const OTHER_FP = fingerprintOf('a box at 10.0.0.5');

let questions: ConfirmRequest[];
let answers: boolean[];

const { reach } = createReach({
  core,
  discover: api.discover,
  pins: { knownBoxPin, rememberBoxPin },
  // The callback reads both variables when it is called, so it sees the new arrays that
  // `beforeEach` assigns even though `reach` is created once.
  confirm: async (question) => {
    questions.push(question);
    // Answers are used up in order and an empty queue means no. A test that queues nothing
    // therefore refuses any question it did not expect.
    return answers.shift() ?? false;
  },
  networkKind,
});

beforeEach(() => {
  controls.reset();
  questions = [];
  answers = [];
});

/**
 * `reach` fills the trace it is given, so each attempt needs its own or the tries of two attempts
 * would mix.
 */
const newTrace = (): ConnectTrace => ({ tried: [] });

/**
 * Keeps only the connection entries, as "level message", so exact comparisons are not disturbed by
 * other journal entries.
 */
async function lines(): Promise<string[]> {
  return (await core.journal())
    .map((entry) => `${entry.level} ${entry.msg}`)
    .filter((line) => line.includes('connexion'));
}

describe('reach', () => {
  test('the default address is trusted the first time without a question, and its pin kept', async () => {
    const trace = newTrace();
    const target = await reach(' 192.168.1.1/ ', trace);
    const fp = formatFingerprint(HOME.fingerprint);
    expect(target).toEqual({ url: 'https://192.168.1.1', pin: HOME.fingerprint, model: 'Fibrelia Box Fibre 7' });
    expect(trace).toEqual({
      tried: [{ url: 'https://192.168.1.1', result: 'box' }],
      model: 'Fibrelia Box Fibre 7',
      adapter: 'fibrelia-v7',
    });
    expect(questions).toEqual([]);
    // The order counts: the certificate is accepted before the box answers, and its pin is stored
    // only after the box has been recognised.
    expect(await lines()).toEqual([
      'info connexion: essai de https://192.168.1.1',
      `info connexion: première connexion à l’adresse par défaut, certificat retenu sans question (empreinte ${fp})`,
      'info connexion: https://192.168.1.1 répond (Fibrelia Box Fibre 7, adaptateur fibrelia-v7)',
      `info connexion: empreinte enregistrée pour https://192.168.1.1 : ${fp}`,
    ]);
    await expect(knownBoxPin('https://192.168.1.1')).resolves.toBe(HOME.fingerprint);
  });

  test('a new address asks with the served fingerprint; a changed one asks with the change', async () => {
    controls.addBox(homeBox({ url: 'https://10.0.0.5', fingerprint: OTHER_FP }));
    answers = [true];
    await expect(reach('10.0.0.5', newTrace())).resolves.toMatchObject({ url: 'https://10.0.0.5', pin: OTHER_FP });
    // The queue is empty here, so a question would be answered no and give `REACH_REFUSED` in
    // place of a target.
    await expect(reach('https://10.0.0.5', newTrace())).resolves.toMatchObject({ pin: OTHER_FP });
    // Overwrites the pin just stored, so the served fingerprint now counts as changed. The journal
    // shows this value as AB:CD.
    await rememberBoxPin('https://10.0.0.5', 'abcd');
    answers = [true];
    await reach('10.0.0.5', newTrace());

    const asked = {
      title: t('connect.trustTitle'),
      confirmLabel: t('connect.trust'),
      cancelLabel: t('connect.notMine'),
      details: t('connect.fingerprint', { fingerprint: shownFingerprint(OTHER_FP) }),
    };
    // The second attempt knew the pin and asked nothing.
    expect(questions).toEqual([
      expect.objectContaining({ ...asked, message: t('connect.trustBody') }),
      expect.objectContaining({ ...asked, message: t('connect.trustChanged') }),
    ]);
    expect(await lines()).toContain(
      `warn connexion: le certificat de https://10.0.0.5 a changé (empreinte ${formatFingerprint(OTHER_FP)}, connue AB:CD)`,
    );
  });

  test('refusing the certificate ends at once, without trying plain http', async () => {
    controls.addBox(homeBox({ url: 'https://10.0.0.5', fingerprint: OTHER_FP }));
    const trace = newTrace();
    // No answer is queued, so the trust question gets a no. Unlike a missing certificate, which
    // moves on to http, a refusal stops the attempt before any request is sent and before a pin is
    // stored.
    await expect(reach('10.0.0.5', trace)).resolves.toBe(REACH_REFUSED);
    expect(trace.tried).toEqual([{ url: 'https://10.0.0.5', result: 'refused' }]);
    expect(await lines()).not.toContain('info connexion: essai de http://10.0.0.5');
    expect(controls.requests()).toEqual([]);
    await expect(knownBoxPin('https://10.0.0.5')).resolves.toBeNull();
  });

  describe('plain http', () => {
    // This box answers over http only, so the https try for the same host ends in
    // "no_certificate".
    beforeEach(() => controls.addBox(homeBox({ url: 'http://10.0.0.7', fingerprint: '' })));

    test('after https finds nothing, a box over http is used only after a yes to an unencrypted connection', async () => {
      answers = [true];
      const trace = newTrace();
      await expect(reach('10.0.0.7', trace)).resolves.toEqual({
        url: 'http://10.0.0.7',
        pin: '',
        model: 'Fibrelia Box Fibre 7',
      });
      expect(trace.tried).toEqual([
        { url: 'https://10.0.0.7', result: 'no_certificate' },
        { url: 'http://10.0.0.7', result: 'box' },
      ]);
      expect(questions).toEqual([
        expect.objectContaining({
          title: t('connect.plainHttpTitle'),
          message: t('connect.plainHttpBody', { address: '10.0.0.7' }),
          confirmLabel: t('connect.plainHttpYes'),
        }),
      ]);
      // There is no certificate to remember over http: the target's pin is empty and nothing is
      // stored for the address.
      await expect(knownBoxPin('http://10.0.0.7')).resolves.toBeNull();
    });

    test('a no to the unencrypted connection is a refusal', async () => {
      const trace = newTrace();
      await expect(reach('10.0.0.7', trace)).resolves.toBe(REACH_REFUSED);
      expect(trace.tried.map((entry) => entry.result)).toEqual(['no_certificate', 'refused']);
    });

    // The pin belongs to the https form while only http answers: a box known by its certificate
    // seems to have lost it, which calls for more than the plain http question.
    const remembered = async () => rememberBoxPin('https://10.0.0.7', OTHER_FP);
    // Text that does not parse makes the lookup fail, which is kept apart from finding no pin.
    const unreadable = async () => secureStore.setItem(BOX_PINS_KEY, 'not json');
    const knownLine = `warn connexion: le certificat connu de https://10.0.0.7 ne répond plus (connue ${formatFingerprint(OTHER_FP)})`;
    const unreadableLine =
      'warn connexion: le certificat de https://10.0.0.7 ne répond plus, et les empreintes connues sont illisibles';
    // Pins that cannot be read may hold one for the address: they meet the same question first.
    describe.each([
      ['a known pin', remembered, knownLine],
      ['unreadable pins', unreadable, unreadableLine],
    ])('%s at the https form', (_pins, arrange, line) => {
      // The columns are the answers given, the trace results and the requests sent. "Yes, then no"
      // still lists the discovery, because the plain http question comes only after the box has
      // answered; a no to the first question sends nothing.
      test.each([
        ['no to the changed certificate', [false], ['no_certificate', 'refused'], []],
        ['yes, then no to plain http', [true, false], ['no_certificate', 'refused'], ['GET /api/discover']],
        ['yes to both', [true, true], ['no_certificate', 'box'], ['GET /api/discover']],
      ])('the changed-certificate question comes first (%s)', async (_case, given, results, sent) => {
        await arrange();
        // Copied because the confirm callback empties the queue, while `given.length` is read
        // afterwards to know how many questions to expect: one for `[false]`, two for `[true,
        // false]`.
        answers = [...given];
        const trace = newTrace();
        await reach('10.0.0.7', trace);
        expect(questions.map((q) => q.message)).toEqual(
          [t('connect.trustChanged'), t('connect.plainHttpBody', { address: '10.0.0.7' })].slice(0, given.length),
        );
        expect(trace.tried.map((entry) => entry.result)).toEqual(results);
        expect(controls.requests().map((r) => `${r.method} ${r.path}`)).toEqual(sent);
        expect(await lines()).toContain(line);
      });
    });

    // Typing the scheme already chooses plain http, so neither the https try nor the unencrypted
    // question applies.
    test('an address typed with http is tried once, without certificate step or question', async () => {
      const trace = newTrace();
      await expect(reach('http://10.0.0.7/', trace)).resolves.toEqual({
        url: 'http://10.0.0.7',
        pin: '',
        model: 'Fibrelia Box Fibre 7',
      });
      expect(trace.tried).toEqual([{ url: 'http://10.0.0.7', result: 'box' }]);
      expect(questions).toEqual([]);
      expect(await lines()).not.toContainEqual(expect.stringContaining('certificat'));
    });
  });

  test('a scheme typed in capitals still gets the certificate step', async () => {
    const trace = newTrace();
    // `safeBoxUrl` matches the scheme in any case and writes it in lower case. The pin in the
    // result shows that the certificate was really read.
    await expect(reach('HTTPS://192.168.1.1', trace)).resolves.toMatchObject({
      url: 'https://192.168.1.1',
      pin: HOME.fingerprint,
    });
    expect(trace.tried).toEqual([{ url: 'https://192.168.1.1', result: 'box' }]);
  });

  test('a user name and password typed into the address are written nowhere', async () => {
    const trace = newTrace();
    // The text before the first slash holds an "@", so it is no plain host; `withoutUser` then
    // cuts after the first "@" that a host follows, leaving 192.168.1.1.
    const target = await reach('admin:s3cret@192.168.1.1', trace);
    expect(target).toMatchObject({ url: 'https://192.168.1.1' });
    expect(JSON.stringify([trace, await lines(), await secureStore.getItem(BOX_PINS_KEY)])).not.toMatch(/s3cret|admin/);
  });

  // The failure code reports the most telling try, not the last: an https answer that is no box
  // gives `BOX_NOT_RECOGNISED` even though http then fails.
  test.each([
    [
      'an answer that is not a box, then nothing',
      () => controls.addBox(homeBox({ url: 'https://10.0.0.8', fingerprint: OTHER_FP, unrecognised: true })),
      'BOX_NOT_RECOGNISED',
      ['not_recognised', 'failed'],
    ],
    ['nothing at all', () => undefined, 'BOX_UNREACHABLE', ['no_certificate', 'failed']],
  ])('%s fails with %s and the network kind', async (_case, arrange, code, results) => {
    arrange();
    controls.setNetwork({ kind: 'cellular' });
    // Needed by the first case, whose unknown certificate must be accepted before the box can be
    // asked what it is. The second case has no certificate to ask about.
    answers = [true];
    const trace = newTrace();
    // Turns the rejection into a value, so one failure can be checked for both its class and its
    // fields. Should `reach` resolve, the class check fails.
    const failure = await reach('10.0.0.8', trace).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BoxNotReached);
    expect(failure).toMatchObject({ code, network: 'cellular' });
    expect(trace.tried.map((entry) => entry.result)).toEqual(results);
  });

  test('a discovery that fails is recorded and the next address tried', async () => {
    // The script applies to the discovery at both addresses, so https and http each end as
    // "failed" and not as "no_certificate".
    controls.script('GET', '/api/discover', { reject: 'core gone' });
    const trace = newTrace();
    await expect(reach('192.168.1.1', trace)).rejects.toMatchObject({ code: 'BOX_UNREACHABLE' });
    expect(trace.tried).toEqual([
      { url: 'https://192.168.1.1', result: 'failed' },
      { url: 'http://192.168.1.1', result: 'failed' },
    ]);
    expect(await lines()).toContainEqual(
      expect.stringMatching(/^warn connexion: https:\/\/192\.168\.1\.1 a échoué \(.*core gone/),
    );
  });

  test('unreadable remembered pins make even the default address ask, and a pin that cannot be kept does not stop it', async () => {
    await secureStore.setItem(BOX_PINS_KEY, 'not json');
    // The map that does not read would be written again; the store refuses that write.
    const setItem = secureStore.setItem.bind(secureStore);
    const refusing = jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation((key, ...rest) =>
        key === BOX_PINS_KEY ? Promise.reject(new Error('keystore locked')) : setItem(key, ...rest),
      );
    // `trustDecision` returns "ask" for unreadable pins before it looks at the address, so the
    // default one loses its silent first trust and needs this yes.
    answers = [true];
    await expect(reach('192.168.1.1', newTrace())).resolves.toMatchObject({ pin: HOME.fingerprint });
    refusing.mockRestore();
    // The wording is that of a first meeting, not of a change: with unreadable pins nothing shows
    // that the served certificate differs from an earlier one.
    expect(questions).toEqual([expect.objectContaining({ message: t('connect.trustBody') })]);
    // Reading and writing the pins fail separately and each leaves its own warning, while the
    // target still carries the pin that was accepted.
    const journal = await lines();
    expect(journal).toContainEqual(expect.stringMatching(/^warn connexion: empreintes connues illisibles \(/));
    expect(journal).toContainEqual(expect.stringMatching(/^warn connexion: empreinte non enregistrée \(/));
  });

  test('a box that names neither vendor nor model gives an empty model', async () => {
    // The replacement keeps the default address, so the box already there is taken away first.
    controls.removeBox(HOME.url);
    controls.addBox(homeBox({ identity: { ...HOME.identity, vendor: '', model: '' } }));
    const trace = newTrace();
    await expect(reach('192.168.1.1', trace)).resolves.toMatchObject({ model: '' });
    // The trace holds an empty text, not a missing value. `connectContext` and `storeConnection`
    // both leave an empty model out of what they build.
    expect(trace.model).toBe('');
  });
});
