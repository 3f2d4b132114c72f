import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useSession } from '../../../core/box/session';
import { t } from '../../../core/texts/t';
import { placeholder, renderRoute } from '../../../testing/renderRoute';
import { lazyScreen } from '../lazyScreen';

const Journal = () => <Text testID="journal-body">journal</Text>;

/** A load the test ends by hand: its code arrives, or does not, when the test says. */
function heldLoad() {
  const pending: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<ComponentType>((resolve, reject) => pending.push({ resolve, reject })));
  const last = () => {
    const entry = pending.at(-1);
    if (!entry) throw new Error('no load under way');
    return entry;
  };
  return {
    load,
    arrive: () => act(async () => last().resolve(Journal)),
    fail: () => act(async () => last().reject(new Error('Loading module /JournalScreen.js failed.'))),
  };
}

/** Opens the lazily loaded route over Settings, as the app pushes it. */
async function openOverSettings(route: ComponentType) {
  act(() => useSession.setState({ session: { mode: 'demo' } }));
  renderRoute('/settings', { routes: { settings: placeholder('settings'), journal: route } });
  await screen.findByTestId('settings');
  // Async, so that the placeholder's first reads (the reduce-motion setting) end inside it.
  await act(async () => router.push('/journal'));
}

/** The stack's header over the journal route: shown, with its title (the native header takes the title as a setting, not a text). */
function expectJournalHeader() {
  const [header, ...more] = screen
    .UNSAFE_getAllByProps({ title: t('journal.title') })
    .filter((node) => typeof node.type === 'string');
  expect(more).toEqual([]);
  expect(header?.props.hidden).toBe(false);
  expect(screen.getAllByTestId('header-back').at(-1)).toHaveAccessibleName(t('common.back'));
}

afterEach(() => act(() => useSession.setState({ session: null })));

test('while its code loads, the screen stands under its header and back link; it draws as soon as the import resolves', async () => {
  const held = heldLoad();
  await openOverSettings(lazyScreen('journal.title', held.load));

  expect(await screen.findByTestId('screen-loading')).toBeOnTheScreen();
  expectJournalHeader();

  // No timer runs between the code's arrival and the drawing: the fake clock stays where it is.
  await held.arrive();
  expect(screen.getByTestId('journal-body')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).not.toBeOnTheScreen();
  expectJournalHeader();

  fireEvent.press(screen.getAllByTestId('header-back').at(-1) as never);
  expect(await screen.findByTestId('settings')).toBeOnTheScreen();
  expect(held.load).toHaveBeenCalledTimes(1);
});

test('code already in draws the screen in its first frame, with no placeholder', async () => {
  const held = heldLoad();
  const route = lazyScreen('journal.title', held.load);
  await openOverSettings(route);
  await held.arrive();
  act(() => router.back());
  await screen.findByTestId('settings');

  act(() => router.push('/journal'));
  expect(screen.getByTestId('journal-body')).toBeOnTheScreen();
  expect(held.load).toHaveBeenCalledTimes(1);
});

test('a load that fails gives an error line and « Réessayer », which loads again in place, as often as it fails', async () => {
  const held = heldLoad();
  await openOverSettings(lazyScreen('journal.title', held.load));
  await screen.findByTestId('screen-loading');

  for (const attempt of [1, 2]) {
    await held.fail();
    expect(screen.getByTestId('screen-load-failed')).toHaveTextContent(t('error.screenLoad'));
    expect(screen.queryByText(t('error.report'))).not.toBeOnTheScreen();
    expect(screen.queryByTestId('crash-screen')).not.toBeOnTheScreen();
    expectJournalHeader();
    expect(held.load).toHaveBeenCalledTimes(attempt);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('common.retry') })));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(held.load).toHaveBeenCalledTimes(attempt + 1);
  }

  await held.arrive();
  expect(screen.getByTestId('journal-body')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-load-failed')).not.toBeOnTheScreen();
});
