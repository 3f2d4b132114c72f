/*
 * Exercises the layer that keeps the last good data of a query on screen while its key changes,
 * first through rendered hooks and then through the bare store functions. The hook tests set a
 * session and an account, mount a view over a query client, and switch the key suffix so that the
 * old data has to bridge the gap. What is held hangs on the client's query cache, so a test that
 * remounts passes the same client to see what survived. Session and account sit in shared stores,
 * so each test sets its scope before mounting and the scope is emptied afterwards.
 */
import { keepPreviousData, QueryCache, QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createTestQueryClient } from '../../../testing/renderWithApp';
import { useSession, type Session } from '../../box/session';
import { useAccount } from '../../hub/accountStore';
import { heldStore, heldView, keep, pickHeld, useHeld, type HeldQuery } from '../held';

const BOX: Session = { mode: 'router', routerUrl: 'https://192.168.1.1', pin: 'ab:cd' };
const account = (accountId: string) => ({
  accountId,
  phone: '+221771234567',
  sessionToken: `s-${accountId}`,
  expiresAt: '',
});

/**
 * Both lists name the same MAC, so only `name` and the array's identity tell which read a view is
 * showing.
 */
const LOCAL = [{ MAC: 'aa', name: 'local' }];
const RELAY = [{ MAC: 'aa', name: 'relay' }];

/** A read that the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are set
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Both stores change inside one `act`, so a mounted view has rendered with the new pair before the
 * next assertion runs.
 */
function setScope(session: Session | null, accountId: string | null) {
  act(() => {
    useSession.setState({ session });
    useAccount.setState({ account: accountId === null ? null : account(accountId) });
  });
}

afterEach(() => {
  setScope(null, null);
});

interface Props {
  where: string;
  read: () => Promise<unknown>;
}

/**
 * `where` is part of the query key, so a rerender with another value moves the view to a different
 * query. `keepPreviousData` then offers the former key's data as a placeholder while the new read
 * is pending, and the held layer has to tell that placeholder from a real answer.
 */
function mountView(client: QueryClient, initial: Props, placeholder = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(
    ({ where, read }: Props) => {
      const query = useQuery({
        queryKey: ['devices', where],
        queryFn: read,
        ...(placeholder ? { placeholderData: keepPreviousData } : {}),
      });
      // The name leaves out `where`, so the local and the remote query share one held entry. That
      // is what lets data cross from one key to the other.
      const held = useHeld('devices', query);
      return { query, held, view: heldView(query, held) };
    },
    { initialProps: initial, wrapper },
  );
}

describe('useHeld', () => {
  test('carries the local list across the switch to the relay key, until the relay answers', async () => {
    setScope(BOX, 'acc1');
    const client = createTestQueryClient();
    const hook = mountView(client, { where: 'local', read: async () => LOCAL });
    await waitFor(() => expect(hook.result.current.held.data).toBe(LOCAL));
    // Taken before the switch, because afterwards `query` describes the relay key, which has no
    // read time of its own yet.
    const localAt = hook.result.current.query.dataUpdatedAt;
    expect(hook.result.current.held).toEqual({ data: LOCAL, at: localAt, carried: false });
    expect(hook.result.current.view.heldAt).toBeNull();

    const relay = deferred<unknown>();
    hook.rerender({ where: 'remote:t1', read: () => relay.promise });
    expect(hook.result.current.held).toEqual({ data: LOCAL, at: localAt, carried: true });
    expect(hook.result.current.view).toMatchObject({ heldAt: localAt, isPending: false, error: null });

    await act(async () => relay.resolve(RELAY));
    await waitFor(() => expect(hook.result.current.held.carried).toBe(false));
    expect(hook.result.current.held.data).toBe(RELAY);
    expect(hook.result.current.view.heldAt).toBeNull();
  });

  test('a failing relay read shows the held list with the failure and its time', async () => {
    setScope(BOX, 'acc1');
    const client = createTestQueryClient();
    const hook = mountView(client, { where: 'local', read: async () => LOCAL });
    await waitFor(() => expect(hook.result.current.held.data).toBe(LOCAL));
    const localAt = hook.result.current.query.dataUpdatedAt;

    const failure = new Error('relay down');
    // `keepPreviousData` fills in only while a query is pending. Once the relay read has failed
    // the query has no data, so the list in the view has to come from the held entry, shown next
    // to the error.
    hook.rerender({ where: 'remote:t1', read: () => Promise.reject(failure) });
    await waitFor(() => expect(hook.result.current.query.isError).toBe(true));
    expect(hook.result.current.view).toEqual({ data: LOCAL, heldAt: localAt, isPending: false, error: failure });
  });

  test('another account does not see the former account’s data', async () => {
    setScope(BOX, 'acc1');
    const client = createTestQueryClient();
    const first = mountView(client, { where: 'local', read: async () => LOCAL });
    await waitFor(() => expect(first.result.current.held.data).toBe(LOCAL));
    // A new mount has no previous key to take a placeholder from, so anything the second view
    // shows can come only from the held store.
    first.unmount();

    setScope(BOX, 'acc2');
    // This read never settles, so the second account stores nothing and the first account's entry
    // is not overwritten.
    const hook = mountView(client, { where: 'remote:t2', read: () => new Promise(() => undefined) });
    expect(hook.result.current.held).toEqual({ data: undefined, at: 0, carried: false });
    expect(hook.result.current.view.isPending).toBe(true);

    // Back to the first account: its data is still held for it.
    setScope(BOX, 'acc1');
    expect(hook.result.current.held).toMatchObject({ data: LOCAL, carried: true });
  });

  test('an ended box session drops what was held, even for a new box at the same address', async () => {
    setScope(BOX, 'acc1');
    const client = createTestQueryClient();
    const first = mountView(client, { where: 'local', read: async () => LOCAL });
    await waitFor(() => expect(first.result.current.held.data).toBe(LOCAL));
    first.unmount();

    // Forgetting the box empties the cache's contents, not the cache.
    setScope(null, 'acc1');
    client.clear();
    // The same box and account come back, so an entry that had survived would match the scope
    // again. The read below never settles, so a leftover would show up in `held`.
    setScope(BOX, 'acc1');
    const hook = mountView(client, { where: 'local', read: () => new Promise(() => undefined) });
    expect(hook.result.current.held).toEqual({ data: undefined, at: 0, carried: false });
  });

  test('without a session nothing is held and the query’s own data passes through', async () => {
    setScope(null, null);
    const client = createTestQueryClient();
    const hook = mountView(client, { where: 'local', read: async () => LOCAL });
    await waitFor(() => expect(hook.result.current.held.data).toBe(LOCAL));
    expect(hook.result.current.held.carried).toBe(false);
    // With no session there is no scope to hold under. The placeholder still reaches the view, but
    // with time 0 and not marked as carried.
    hook.rerender({ where: 'remote:t1', read: () => new Promise(() => undefined) });
    // The placeholder passes as it is, not as held data.
    expect(hook.result.current.held).toEqual({ data: LOCAL, at: 0, carried: false });
    expect(heldStore(client.getQueryCache()).getState().entries).toEqual({});
  });
});

describe('the storing and choosing rules', () => {
  const scope = 'router|https://192.168.1.1|acc1';
  const q = <T,>(data: T | undefined, at: number, isPlaceholderData = false): HeldQuery<T> => ({
    data,
    dataUpdatedAt: at,
    isPlaceholderData,
  });

  // A name has one entry. Within a scope only a strictly later time replaces it: 1000 and an equal
  // 2000 both leave 'first' in place. Another scope takes the entry over even with an earlier
  // time, here 500 after 2000.
  test('an entry is replaced only by newer data or another scope', () => {
    const store = heldStore(new QueryCache());
    keep(store, 'devices', scope, 'first', 2000);
    keep(store, 'devices', scope, 'older', 1000);
    keep(store, 'devices', scope, 'same time', 2000);
    expect(store.getState().entries.devices).toEqual({ scope, data: 'first', at: 2000 });
    keep(store, 'devices', 'demo|', 'demo', 500);
    expect(store.getState().entries.devices).toEqual({ scope: 'demo|', data: 'demo', at: 500 });
  });

  // On a tie the query's own data wins: 2000 against a held 2000 shows 'fresh', although `keep`
  // would not store it. At 1000 the held data wins, and a placeholder loses to held data whatever
  // it contains.
  test.each<[string, HeldQuery<string>, { data: string | undefined; at: number; carried: boolean }]>([
    ['fresh data as recent as the held one', q('fresh', 2000), { data: 'fresh', at: 2000, carried: false }],
    ['fresh data older than the held one', q('fresh', 1000), { data: 'held', at: 2000, carried: true }],
    ['placeholder data', q('placeholder', 0, true), { data: 'held', at: 2000, carried: true }],
  ])('%s', (_, query, expected) => {
    const store = heldStore(new QueryCache());
    keep(store, 'ssids', scope, 'held', 2000);
    expect(pickHeld(store, 'ssids', scope, query)).toEqual(expected);
  });

  // An entry of another scope is passed over as if it were absent. The placeholder's own time of
  // 1500 is not passed on, since it is not the time of a read under this key; `at` becomes 0.
  // Without any data, `carried` is false.
  test('with nothing held for the scope, placeholder data shows as carried with no time', () => {
    const store = heldStore(new QueryCache());
    keep(store, 'usage', 'demo|', 'other scope', 2000);
    expect(pickHeld(store, 'usage', scope, q('placeholder', 1500, true))).toEqual({
      data: 'placeholder',
      at: 0,
      carried: true,
    });
    expect(pickHeld(store, 'usage', scope, q<string>(undefined, 0))).toEqual({
      data: undefined,
      at: 0,
      carried: false,
    });
  });

  test('one store per query cache', () => {
    const cache = new QueryCache();
    expect(heldStore(cache)).toBe(heldStore(cache));
    expect(heldStore(new QueryCache())).not.toBe(heldStore(cache));
  });
});
