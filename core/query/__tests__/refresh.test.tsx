/*
 * Checks when a view reads again after being hidden, and how a screen learns whether it is
 * visible. The catch-up tests run on a fake clock: a query is stamped with a read time, the view
 * is hidden, the time is moved, and the view is shown again. The visibility tests drive a fake
 * navigator by hand and read the result from a small probe component.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  EVERY,
  useCatchUp,
  useScreenVisible,
  VisibleWhileFocused,
  type CatchUpQuery,
  type FocusNavigation,
} from '../refresh';

/**
 * `Date.UTC` counts months from 0, so 11 means December.
 */
const START = Date.UTC(2026, 11, 28, 9, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

test('the periods', () => {
  expect(EVERY).toEqual({
    devices: 30000,
    blocked: 30000,
    ssids: 300000,
    lock: 60000,
    lockWindow: 10000,
    usageSample: 60000,
    usageRead: 60000,
  });
});

describe('useCatchUp', () => {
  interface Props {
    visible: boolean;
    query: CatchUpQuery;
    maxAgeMs?: number | false;
    enabled?: boolean;
  }

  // By default the data was read at START and no fetch is running, so the age on return equals the
  // time the test has moved. The cast keeps `refetch` typed as a mock for the assertions.
  function query(fields: Partial<CatchUpQuery> = {}): CatchUpQuery & { refetch: jest.Mock } {
    return { isFetching: false, dataUpdatedAt: START, refetch: jest.fn(), ...fields } as CatchUpQuery & {
      refetch: jest.Mock;
    };
  }

  function mount(initial: Props) {
    // The default applies only to `undefined`, so an explicit `false` still reaches the hook as
    // "no age limit".
    return renderHook(
      ({ visible, query: q, maxAgeMs = EVERY.devices, enabled }: Props) => useCatchUp(visible, q, maxAgeMs, enabled),
      {
        initialProps: initial,
      },
    );
  }

  /** Hidden at once, shown again `afterMs` after the data was read. */
  function showAgainAfter(afterMs: number, q: CatchUpQuery, extra: Partial<Props> = {}) {
    const hook = mount({ visible: true, query: q, ...extra });
    // The hook acts on the change from hidden to visible, so the view has to be hidden before the
    // clock moves.
    hook.rerender({ visible: false, query: q, ...extra });
    jest.setSystemTime(START + afterMs);
    hook.rerender({ visible: true, query: q, ...extra });
    return hook;
  }

  // The limit is inclusive: at 30000 ms the data is read again, at 29000 ms it is not. A time of 0
  // means never loaded and does not count as very old data, so it triggers nothing.
  test.each<[string, number, Partial<CatchUpQuery>, Partial<Props>, number]>([
    ['shown again 29 s after the read', 29000, {}, {}, 0],
    ['shown again 30 s after the read', 30000, {}, {}, 1],
    ['a list never loaded', 60000, { dataUpdatedAt: 0 }, {}, 0],
    ['a fetch already running', 60000, { isFetching: true }, {}, 0],
    ['a view that is not enabled', 60000, {}, { enabled: false }, 0],
    ['an age limit of never', 60000, {}, { maxAgeMs: false }, 0],
  ])('%s: %s ms', (_, afterMs, fields, extra, refetches) => {
    const q = query(fields);
    showAgainAfter(afterMs, q, extra);
    expect(q.refetch).toHaveBeenCalledTimes(refetches);
  });

  // The data is an hour old, far past the 30 s limit, so age alone is not enough. The copied query
  // shares the same `refetch` mock, so one assertion covers both renders.
  test('a view first shown visible, or staying visible, does not catch up', () => {
    const q = query({ dataUpdatedAt: START - 3600000 });
    const hook = mount({ visible: true, query: q });
    hook.rerender({ visible: true, query: { ...q } });
    expect(q.refetch).not.toHaveBeenCalled();
  });

  test('the latest query state is the one read', () => {
    const old = query({ dataUpdatedAt: START });
    const hook = mount({ visible: true, query: old });
    hook.rerender({ visible: false, query: old });
    // On return the old data would be 40 s old and due for a read, while the fresh data is 5 s
    // old. A hook that kept the earlier query would call `refetch` here.
    jest.setSystemTime(START + 40000);
    // Data arrived while hidden: the render that shows the view again brings its fresh time.
    const fresh = query({ dataUpdatedAt: START + 35000 });
    hook.rerender({ visible: true, query: fresh });
    expect(fresh.refetch).not.toHaveBeenCalled();
    expect(old.refetch).not.toHaveBeenCalled();
  });
});

describe('screen visibility', () => {
  // `isFocused` keeps answering the initial value, so later changes can reach the component only
  // through the events. The listener sets show whether it has unsubscribed.
  function fakeNavigation(focused: boolean) {
    const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
    const navigation: FocusNavigation = {
      isFocused: () => focused,
      addListener(event, listener) {
        listeners[event].add(listener);
        return () => listeners[event].delete(listener);
      },
    };
    const emit = (event: 'focus' | 'blur') => act(() => listeners[event].forEach((listener) => listener()));
    return { navigation, listeners, emit };
  }

  function Probe() {
    return <Text testID="probe">{useScreenVisible() ? 'visible' : 'hidden'}</Text>;
  }

  test('outside any tab screen it is true', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('visible');
  });

  test('follows the focus and blur events, and stops listening when it goes', () => {
    const { navigation, listeners, emit } = fakeNavigation(false);
    const view = render(
      <VisibleWhileFocused navigation={navigation}>
        <Probe />
      </VisibleWhileFocused>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('hidden');
    emit('focus');
    expect(screen.getByTestId('probe')).toHaveTextContent('visible');
    emit('blur');
    expect(screen.getByTestId('probe')).toHaveTextContent('hidden');
    view.unmount();
    expect(listeners.focus.size + listeners.blur.size).toBe(0);
  });

  // The two navigators start with opposite focus, so 'hidden' after the rerender proves that the
  // new one was asked at once, without waiting for an event.
  test('a new navigator is followed instead of the old one', () => {
    const first = fakeNavigation(true);
    const second = fakeNavigation(false);
    const view = render(
      <VisibleWhileFocused navigation={first.navigation}>
        <Probe />
      </VisibleWhileFocused>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('visible');
    view.rerender(
      <VisibleWhileFocused navigation={second.navigation}>
        <Probe />
      </VisibleWhileFocused>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('hidden');
    expect(first.listeners.focus.size + first.listeners.blur.size).toBe(0);
    second.emit('focus');
    expect(screen.getByTestId('probe')).toHaveTextContent('visible');
  });
});
