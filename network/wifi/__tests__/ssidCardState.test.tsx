import { act, waitFor } from '@testing-library/react-native';

import { api } from '../../../core/box/api';
import type { SSIDEntry } from '../../../core/box/boxTypes';
import { useSession } from '../../../core/box/session';
import { errorMessage } from '../../../core/errorMessages';
import { t } from '../../../core/texts/t';
import { nativeCore } from '../../../modules/native-core';
import { standInControls } from '../../../modules/native-core/standin';
import { renderHookWithApp } from '../../../testing/renderWithApp';
import { answerConfirm, registerConfirmHost, useConfirm } from '../../../ui/confirm/confirm';
import { useSSIDCard, type SSIDCardInput } from '../ssidCardState';

const controls = standInControls(nativeCore());
// The demo's visitor network: neither this phone's nor the last one on.
const VISITORS = 'wl0.1';
const busy = { answer: { status: 503, body: JSON.stringify({ error: 'busy', code: 'box_busy' }) } };
/**
 * Each PATCH becomes one string of path and raw body, so expectations compare the exact JSON text.
 * Reads are filtered out, so a list fetched again after a write does not disturb the counts.
 */
const patches = () =>
  controls
    .requests()
    .filter((r) => r.method === 'PATCH')
    .map((r) => `${r.path} ${r.body}`);

/**
 * Starts as a no-op so that afterEach can call it even when beforeEach fails before the host is
 * registered.
 */
let release = () => undefined as void;
beforeEach(async () => {
  controls.reset();
  await nativeCore().startDemo();
  act(() => useSession.setState({ ready: true, session: { mode: 'demo' }, bootError: null }));
  // The questions go to the in-app dialog's store, where the test answers them.
  release = registerConfirmHost();
});
afterEach(() => {
  release();
  act(() => useSession.setState({ session: null }));
});

async function network(id: string): Promise<SSIDEntry> {
  const found = (await api.ssids()).find((entry) => entry.id === id);
  // Fails with the id, so a network absent from the demo shows up here and not as an undefined
  // property further on.
  if (!found) throw new Error(`no network ${id}`);
  return found;
}

async function mountCard(input: Partial<SSIDCardInput> = {}) {
  // The network is read before the request log is cleared, so this setup read does not count among
  // the card's requests. A test that scripts a failing GET must pass its own ssid, or this read
  // would meet that script.
  const ssid = input.ssid ?? (await network(VISITORS));
  controls.clearRequests();
  return renderHookWithApp(useSSIDCard, { initialProps: { ssid, thisPhone: false, last: false, ...input } });
}

/** Waits for the question on screen, then answers it; what the answer starts runs inside the act. */
async function answer(yes: boolean) {
  // The question appears some time after the action starts, hence the wait. Call this only once
  // the action is under way and before awaiting it: awaiting first would hang on a question nobody
  // has answered.
  await waitFor(() => expect(useConfirm.getState().shown).not.toBeNull());
  // Taken before answering, so that callers can check the title or message of the question that
  // was on screen.
  const asked = useConfirm.getState().shown;
  await act(async () => answerConfirm(yes));
  return asked;
}

describe('the switch', () => {
  // Columns: label, the state at the start, the state asked for, the answer to the question (null
  // when none may appear), and the exact PATCHes expected.
  test.each([
    ['switched off after a yes', true, false, true, [`/api/wifi/ssids/${VISITORS} {"enabled":false}`]],
    ['left on after a no', true, false, false, []],
    ['switched on without a question', false, true, null, [`/api/wifi/ssids/${VISITORS} {"enabled":true}`]],
  ] as const)('%s', async (_case, enabled, on, yes, sent) => {
    const { result } = await mountCard({ ssid: { ...(await network(VISITORS)), enabled } });
    let toggled: Promise<void> = Promise.resolve();
    // The promise is stored and not returned, so this act ends while the toggle is still waiting
    // for its answer.
    act(() => {
      toggled = result.current.toggle(on);
    });
    if (yes === null) expect(useConfirm.getState().shown).toBeNull();
    else expect((await answer(yes))?.title).toBe(t('wifi.disableTitle', { name: result.current.typed }));
    await act(() => toggled);
    expect(patches()).toEqual(sent);
    expect(result.current.running).toBe(false);
  });

  test.each([
    ["this phone's network", { thisPhone: true }],
    ['the last network on', { last: true }],
  ])('%s is never switched off: no question, nothing sent', async (_case, protection) => {
    const { result } = await mountCard(protection);
    expect(result.current.switchDisabled).toBe(true);
    // Awaited directly because no question is expected; if one were asked, nobody would answer it
    // and the test would time out.
    await act(() => result.current.toggle(false));
    expect(useConfirm.getState().shown).toBeNull();
    expect(patches()).toEqual([]);
  });

  test('a second flip before the first answer sends nothing more', async () => {
    // The delay keeps the first PATCH in flight while the second toggle is called.
    controls.script('PATCH', `/api/wifi/ssids/${VISITORS}`, { delayMs: 50 });
    const { result } = await mountCard({ ssid: { ...(await network(VISITORS)), enabled: false } });
    await act(async () => {
      // Both calls come from the same render, so the second cannot rely on a state value rendered
      // after the first; the hook has to hold it back in some other way.
      await Promise.all([result.current.toggle(true), result.current.toggle(true)]);
    });
    expect(patches()).toEqual([`/api/wifi/ssids/${VISITORS} {"enabled":true}`]);
  });

  test('a refusal is kept and holds nothing back; the next try clears it and goes through', async () => {
    controls.script('PATCH', `/api/wifi/ssids/${VISITORS}`, busy);
    const { result } = await mountCard({ ssid: { ...(await network(VISITORS)), enabled: false } });
    // Switching on asks nothing, so the toggle can be awaited without an answer.
    await act(() => result.current.toggle(true));
    expect(result.current.error).toBeTruthy();
    expect(result.current.switchDisabled).toBe(false);

    let retried: Promise<void> = Promise.resolve();
    // A synchronous act starts the retry without waiting for it, which lets the next lines see the
    // moment in flight: the old error already gone and running true.
    act(() => {
      retried = result.current.toggle(true);
    });
    expect(result.current.error).toBeNull();
    expect(result.current.running).toBe(true);
    await act(() => retried);
    expect(result.current.error).toBeNull();
    // The refused request is logged too: one refused plus one accepted makes two.
    expect(patches()).toHaveLength(2);
  });
});

describe('an answer lost on its way back', () => {
  type Change = { enabled: boolean } | { name: string } | { password: string };
  // [the change, taken by the box, the line told: none, the failure, or that it could not be checked]
  test.each<[Change, boolean, 'none' | 'error.timeout' | 'error.unchecked']>([
    [{ enabled: false }, true, 'none'],
    [{ enabled: false }, false, 'error.timeout'],
    [{ name: 'Salon' }, true, 'none'],
    [{ name: 'Salon' }, false, 'error.timeout'],
    // A password cannot be read back: whether the box took it or not, it is told unchecked.
    [{ password: 'Cerise-88' }, true, 'error.unchecked'],
    [{ password: 'Cerise-88' }, false, 'error.unchecked'],
  ])('%j, taken by the box: %s', async (change, afterBox, told) => {
    // With afterBox true the change is applied and only its reply is replaced by the 504; with
    // false the 504 comes and the network stays as it was. The card receives the same 504 either
    // way and must find out which happened.
    controls.script('PATCH', `/api/wifi/ssids/${VISITORS}`, {
      answer: { status: 504, body: JSON.stringify({ error: 'deadline exceeded' }) },
      afterBox,
    });
    const { result } = await mountCard();
    let sent: Promise<unknown> = Promise.resolve();
    // Typed in an act of its own, so that the rename called below comes from a render that already
    // holds the new name.
    if ('name' in change) act(() => result.current.setTyped(change.name));
    if ('password' in change) {
      act(() => result.current.openForm());
      act(() => result.current.setPassword(change.password));
    }
    act(() => {
      sent =
        'enabled' in change
          ? result.current.toggle(false)
          : 'name' in change
            ? result.current.rename()
            : result.current.save();
    });
    await answer(true);
    await act(() => sent.then(() => undefined));
    // Compares the text a user would read. For a rename that was applied the error is null, giving
    // 'none'; for one that was not, it is the timeout text.
    expect(result.current.error === null ? 'none' : errorMessage(result.current.error)).toBe(
      told === 'none' ? 'none' : t(told),
    );
    // Read afresh to confirm what was really applied. For the switch, taken means enabled is now
    // false, which is !true; not taken leaves it true, which is !false.
    const now = await network(VISITORS);
    if ('enabled' in change) expect(now.enabled).toBe(!afterBox);
    if ('name' in change) expect(now.name === 'Salon').toBe(afterBox);
  });
});

describe('an answer lost after the box took the change, and the read that checks it lost too', () => {
  test.each([
    ['a rename: its failure goes once a reading shows the new name', { name: 'Salon' }, true],
    ['a password: no reading can show it, so its failure stays', { password: 'Cerise-88' }, false],
  ])('%s', async (_case, change, cleared) => {
    // Read before the GET below is scripted, and handed to mountCard, so the failing read is left
    // for the card's own check.
    const ssid = await network(VISITORS);
    controls.script('PATCH', `/api/wifi/ssids/${VISITORS}`, {
      answer: { status: 504, body: JSON.stringify({ error: 'deadline exceeded' }) },
      afterBox: true,
    });
    controls.script('GET', '/api/wifi/ssids', { answer: { status: 504, body: '{"error":"deadline exceeded"}' } });
    const { result, rerender } = await mountCard({ ssid });
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      if ('name' in change) {
        result.current.setTyped(change.name);
      } else {
        result.current.openForm();
        result.current.setPassword(change.password);
      }
    });
    act(() => {
      sent = 'name' in change ? result.current.rename() : result.current.save();
    });
    await answer(true);
    await act(() => sent);
    expect(result.current.error).toBeTruthy();

    // Plays the part of a later list reading. Both rows get the same new name, yet only the
    // rename's error may go, since a name says nothing about a password.
    rerender({ ssid: { ...ssid, name: 'Salon' }, thisPhone: false, last: false });
    expect(result.current.error === null).toBe(cleared);
  });
});

describe('the rename', () => {
  // Each row builds its input from the current name. With spaces around, the name trims back to
  // itself and nothing is offered; three spaces trim to nothing; ' Salon ' trims to a different
  // name.
  test.each([
    ['the same name: no rename', (name: string) => name, false],
    ['the same name with spaces around: no rename', (name: string) => `  ${name} `, false],
    ['a blank name: no rename', () => '   ', false],
    ['another name: the rename is offered', () => ' Salon ', true],
  ])('%s', async (_case, typed, offered) => {
    const { result } = await mountCard();
    act(() => result.current.setTyped(typed(result.current.typed)));
    expect(result.current.canRename).toBe(offered);
  });

  test('sends the trimmed name once confirmed; a name changed elsewhere follows only an untouched field', async () => {
    const ssid = await network(VISITORS);
    const { result, rerender } = await mountCard({ ssid });
    act(() => result.current.setTyped(' Salon '));
    let renamed: Promise<void> = Promise.resolve();
    act(() => {
      renamed = result.current.rename();
    });
    // The question already shows the trimmed name, the same one that is sent.
    expect((await answer(true))?.message).toBe(t('wifi.renameConfirm', { name: ssid.name, newName: 'Salon' }));
    await act(() => renamed);
    expect(patches()).toEqual([`/api/wifi/ssids/${VISITORS} {"name":"Salon"}`]);

    // The list read again brings the new name: the field, as typed, stays.
    rerender({ ssid: { ...ssid, name: 'Salon' }, thisPhone: false, last: false });
    expect(result.current.typed).toBe(' Salon ');
    // The field now equals the network's name exactly, so it counts as untouched again and takes
    // the next name, 'Cuisine'. Before that, ' Salon ' differed from 'Salon' by its spaces and was
    // kept.
    act(() => result.current.setTyped('Salon'));
    rerender({ ssid: { ...ssid, name: 'Cuisine' }, thisPhone: false, last: false });
    expect(result.current.typed).toBe('Cuisine');
  });
});

describe('the password', () => {
  test('saved as typed after the question: the form closes, the line and the sheet show, until the form opens again', async () => {
    const ssid = await network(VISITORS);
    const { result } = await mountCard({ ssid, thisPhone: true });
    act(() => result.current.openForm());
    // Unlike a name, a password keeps its outer spaces: they are part of it, and trimming would
    // set a different one.
    act(() => result.current.setPassword(' Cerise-88 '));
    expect(result.current.canSave).toBe(true);
    let saved: Promise<void> = Promise.resolve();
    act(() => {
      saved = result.current.save();
    });
    expect((await answer(true))?.message).toBe(`${t('wifi.passwordConfirmThisPhone')} ${t('wifi.passwordThisPhone')}`);
    await act(() => saved);
    expect(patches()).toEqual([`/api/wifi/ssids/${VISITORS} {"password":" Cerise-88 "}`]);
    expect(result.current.formOpen).toBe(false);
    // The field is emptied while the sheet below still has the password, so the sheet must hold
    // its own copy taken before the reset.
    expect(result.current.password).toBe('');
    expect(result.current.done).toBe(true);
    expect(result.current.sheet).toEqual({
      name: ssid.name,
      password: ' Cerise-88 ',
      hidden: ssid.hidden,
      security: ssid.security,
    });

    act(() => result.current.closeSheet());
    expect(result.current.sheet).toBeNull();
    act(() => result.current.openForm());
    expect(result.current.done).toBe(false);
  });

  test.each([
    ['a refusal', busy],
    ['a declined question', null],
  ])('after %s the form stays open with the password, and no sheet', async (_case, refusal) => {
    // A null refusal marks the declined row: nothing is scripted, the question is answered no, and
    // no PATCH and no error may follow.
    if (refusal) controls.script('PATCH', `/api/wifi/ssids/${VISITORS}`, refusal);
    const { result } = await mountCard();
    act(() => result.current.openForm());
    act(() => result.current.setPassword('Cerise-88'));
    let saved: Promise<void> = Promise.resolve();
    act(() => {
      saved = result.current.save();
    });
    await answer(refusal !== null);
    await act(() => saved);
    expect(patches()).toHaveLength(refusal ? 1 : 0);
    expect(result.current.error !== null).toBe(refusal !== null);
    expect(result.current.formOpen).toBe(true);
    expect(result.current.password).toBe('Cerise-88');
    expect(result.current.sheet).toBeNull();
  });

  // A password that is too short blocks the save without a rule line, hence the null. The accented
  // one has nine characters, so its length is fine and only the letter is at fault. At 64
  // characters the length rule speaks.
  test.each([
    ['7 characters', 'Cerise8', null],
    ['an accented letter', 'Cerise-è8', t('boxFirst.rule.ascii')],
    ['64 characters', 'x'.repeat(64), t('wifi.passwordLong')],
  ])('%s: no save, nothing asked, and its rule line', async (_case, password, rule) => {
    const { result } = await mountCard();
    act(() => result.current.openForm());
    act(() => result.current.setPassword(password));
    expect(result.current.canSave).toBe(false);
    expect(result.current.rule).toBe(rule);
    // Called although canSave is false, to show that save itself refuses and does not depend on a
    // disabled button.
    await act(() => result.current.save());
    expect(useConfirm.getState().shown).toBeNull();
    expect(patches()).toEqual([]);
  });

  test('cancel closes the form and forgets the password', async () => {
    const { result } = await mountCard();
    act(() => result.current.openForm());
    act(() => result.current.setPassword('Cerise-88'));
    act(() => result.current.cancelForm());
    expect(result.current.formOpen).toBe(false);
    expect(result.current.password).toBe('');
  });
});
