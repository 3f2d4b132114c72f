/*
 * Exercises the demo relay store: pairing, renaming, forgetting, and its tie to the session store
 * it is given. Each test builds its own store, so no pairing leaks from one case to the next.
 */
import { act } from '@testing-library/react-native';

import { useSession } from '../../box/session';
import { createDemoRemote, DEMO_RELAY_ID } from '../demoRelay';

describe('useDemoRemote', () => {
  test.each([
    ['a name with blanks around it, a relay paired', true, '  Salon  ', 'Salon'],
    ['blanks only', true, '   ', 'PC du bureau'],
    ['no relay paired', false, 'Salon', null],
  ])('rename with %s', (_case, paired, name, relay) => {
    const store = createDemoRemote();
    if (paired) store.getState().paired('PC du bureau', 'phone');
    // Blanks around a name are trimmed, a name of blanks only keeps the old one, and without a
    // pairing the relay stays null.
    store.getState().rename(name);
    expect(store.getState().relay).toBe(relay);
  });

  test('paired without a kind is a "pc"; forget unpairs', () => {
    const store = createDemoRemote();
    store.getState().paired('PC du bureau', 'phone');
    // Pairing again without a kind does not inherit "phone" from the pairing before.
    store.getState().paired('Tablette');
    expect(store.getState()).toMatchObject({ relay: 'Tablette', kind: 'pc' });
    store.getState().forget();
    expect(store.getState()).toMatchObject({ relay: null, kind: 'pc' });
    expect(DEMO_RELAY_ID).toBe('demo');
  });

  test('the demo relay lasts as long as the demo session', () => {
    act(() => useSession.setState({ session: { mode: 'demo' } }));
    const store = createDemoRemote(useSession);
    store.getState().paired('PC du bureau', 'phone');
    // A new session object that is still in demo mode must not unpair the relay; only leaving the
    // mode does.
    act(() => useSession.setState({ session: { mode: 'demo' } }));
    expect(store.getState().relay).toBe('PC du bureau');
    act(() => useSession.setState({ session: null }));
    expect(store.getState()).toMatchObject({ relay: null, kind: 'pc' });
  });
});
