/*
 * Checks that a vanilla zustand store wrapped by boundStore serves both as a hook with a selector
 * and as a plain store object. A component counts its own renders while the test changes first a
 * field it does not select, then the one it does. A subscription made outside React records what
 * it is told.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { boundStore } from '../boundStore';

type Counter = { shown: number; hidden: number; bump: () => void };

function makeCounter() {
  const store = createStore<Counter>()((set) => ({
    shown: 0,
    hidden: 0,
    bump: () => set((state) => ({ shown: state.shown + 1 })),
  }));
  // Object.assign adds label to the store object itself, so label must still be reachable on what
  // boundStore returns.
  return boundStore(Object.assign(store, { label: () => `compteur ${store.getState().shown}` }));
}

test('a component re-renders on its selected slice only; actions and extras work outside React', () => {
  const useCounter = makeCounter();
  let renders = 0;
  function Shown() {
    renders += 1;
    return <Text testID="shown">{useCounter((state) => state.shown)}</Text>;
  }
  render(<Shown />);
  expect(screen.getByTestId('shown')).toHaveTextContent('0');
  // The later counts are compared with this baseline, so the test does not depend on how many
  // renders the mount takes.
  const before = renders;

  act(() => useCounter.setState({ hidden: 5 }));
  expect(renders).toBe(before);

  const seen: number[] = [];
  const stop = useCounter.subscribe((state) => seen.push(state.shown));
  act(() => useCounter.getState().bump());
  stop();
  expect(screen.getByTestId('shown')).toHaveTextContent('1');
  expect(renders).toBe(before + 1);
  expect(seen).toEqual([1]);
  expect(useCounter.getState()).toMatchObject({ shown: 1, hidden: 5 });
  expect(useCounter.label()).toBe('compteur 1');
});
