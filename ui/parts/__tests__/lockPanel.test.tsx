/*
 * Checks the lock panel's state at two levels. The first group drives a fresh store directly and
 * tests which route values count as coming from the panel. The second renders real routes and
 * reads the shared useLockPanel store before and after going back.
 */
import { useLocalSearchParams, router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderRoute } from '../../../testing/renderRoute';
import { createLockPanelStore, fromPanel, useBackToPanel, useLockPanel } from '../lockPanel';

describe('lock panel store', () => {
  test('show waits for the lock card; hide cancels it and always raises closes', () => {
    const store = createLockPanelStore();
    expect(store.getState()).toMatchObject({ open: false, closes: 0 });
    // Hiding while already closed still counts: closes goes from 0 to 1 here, and the show and
    // hide below bring it to 2.
    store.getState().hide();
    expect(store.getState()).toMatchObject({ open: false, closes: 1 });
    store.getState().show();
    expect(store.getState().open).toBe(true);
    store.getState().hide();
    expect(store.getState()).toMatchObject({ open: false, closes: 2 });
  });

  test.each([
    ['panel', true],
    ['reserve', true],
    [undefined, false],
    ['', false],
    ['Panel', false],
    [['panel'], false],
  ])('fromPanel(%p) is %p', (then, expected) => {
    expect(fromPanel(then)).toBe(expected);
  });
});

describe('useBackToPanel', () => {
  function Visitors() {
    const { then } = useLocalSearchParams<{ then?: string }>();
    useBackToPanel(then);
    return <Text>Réseaux visiteurs</Text>;
  }

  // The shared store outlives each rendered route. The first row ends with open true, which would
  // fail the second row's check before it goes back.
  beforeEach(() => useLockPanel.setState({ open: false, closes: 0 }));

  test.each([
    ['/wifi-visitors?then=panel', true],
    ['/wifi-visitors', false],
  ])('leaving %s asks for the panel: %p', async (url, asked) => {
    renderRoute('/', { routes: { index: () => <Text>Wi-Fi</Text>, 'wifi-visitors': Visitors } });
    act(() => router.push(url));
    expect(await screen.findByText('Réseaux visiteurs')).toBeTruthy();
    // Opening the screen must not raise the panel; only leaving it may.
    expect(useLockPanel.getState().open).toBe(false);
    await act(async () => router.back());
    expect(screen.getByText('Wi-Fi')).toBeTruthy();
    expect(useLockPanel.getState().open).toBe(asked);
  });
});
