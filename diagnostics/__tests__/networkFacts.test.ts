/*
 * Checks that the network kind comes from the core's own answer, falls back to "wifi" on an
 * unmetered network, and is otherwise "unknown", also when something throws.
 */
import { createNetworkKind } from '../networkFacts';

const broken = (): never => {
  throw new Error('no answer');
};

describe('networkKind', () => {
  // An operation that throws is not the same as a missing one: the throwing kind row gives
  // "unknown" even though the network is unmetered.
  test.each([
    ['the kind the core names', { networkKind: () => 'cellular', onUnmeteredNetwork: () => true }, 'cellular'],
    ['an empty kind on an unmetered network', { networkKind: () => '', onUnmeteredNetwork: () => true }, 'wifi'],
    ['no kind operation, unmetered', { onUnmeteredNetwork: () => true }, 'wifi'],
    ['no kind operation, metered', { onUnmeteredNetwork: () => false }, 'unknown'],
    ['no network facts at all', {}, 'unknown'],
    ['a kind operation that throws', { networkKind: broken, onUnmeteredNetwork: () => true }, 'unknown'],
    ['an unmetered check that throws', { onUnmeteredNetwork: broken }, 'unknown'],
  ])('%s', (_case, facts, kind) => {
    expect(createNetworkKind(() => facts)()).toBe(kind);
  });

  test('a core that cannot be reached gives "unknown"', () => {
    // Here the supplier of the facts throws, before there is an operation to call.
    expect(createNetworkKind(broken)()).toBe('unknown');
  });
});
