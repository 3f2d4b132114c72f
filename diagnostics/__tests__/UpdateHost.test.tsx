/*
 * Exercises the update interface by writing states straight into the useUpdate store and checking
 * what UpdateHost then renders. The choice of view is first tested as a plain function over a
 * table, then the banner, the permission texts and the required view are tested on rendered
 * output. Where a press or a hook calls a store action, a mock is written over that action in the
 * store. The last test feeds app state changes by hand to the listeners that useSelfUpdate
 * registers. These tests share one store, so its starting state is put back after each of them.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { formatBytes } from '../../core/format';
import { t } from '../../core/texts/t';
import { memoryLinks } from '../../platform/memory/links';
import { renderWithApp } from '../../testing/renderWithApp';
import { DOWNLOAD_PAGE, type Release } from '../releaseRecord';
import { useSelfUpdate, useUpdate, type UpdateState } from '../selfUpdate';
import { UpdateHost, updateView } from '../UpdateHost';

/**
 * The digest is "ab" repeated 32 times, which gives the 64 hex characters of a SHA-256.
 */
const RELEASE: Release = {
  build: 141,
  url: 'https://tavrel.app/x.apk',
  size: 12_500_000,
  sha256: 'ab'.repeat(32),
  versionName: '1.41.0',
  notes: 'Plus rapide.',
};
/**
 * Read at import, before a test writes to the store, so it holds the starting values together with
 * the store's own actions.
 */
const initial = useUpdate.getState();

// The second argument replaces the whole state instead of merging into it. Without it, keys absent
// from the initial state would survive into the next test.
afterEach(() => useUpdate.setState(initial, true));

describe('what the host shows', () => {
  // On its own this state gives the banner. Each row below that expects null changes one thing
  // from it, so the row shows which field hides the banner.
  const base = { required: false, release: RELEASE, phase: 'offer', dismissed: false, byTap: false } as const;
  // The required row also has no release, a dismissal and phase "none". Each of those alone gives
  // null further down, so the row proves that required is decided before them.
  test.each<[string, Partial<UpdateState>, 'required' | 'banner' | null]>([
    ['required, whatever else', { required: true, release: null, dismissed: true, phase: 'none' }, 'required'],
    ['an offer', {}, 'banner'],
    ['ready', { phase: 'ready' }, 'banner'],
    ['failed', { phase: 'failed' }, 'banner'],
    ['a download started by the user', { phase: 'downloading', byTap: true }, 'banner'],
    ['a download started by itself', { phase: 'downloading', byTap: false }, null],
    ['an offer put off for later', { dismissed: true }, null],
    ['no release', { release: null }, null],
    ['nothing newer', { phase: 'none' }, null],
  ])('%s', (_name, state, view) => {
    expect(updateView({ ...base, ...state })).toBe(view);
  });
});

test('the banner: version, notes, size on the button; later hides it; update calls the store', async () => {
  const update = jest.fn(async () => undefined);
  useUpdate.setState({ release: RELEASE, phase: 'offer', update });
  renderWithApp(<UpdateHost />);
  expect(await screen.findByTestId('update-title-available')).toHaveTextContent(t('update.available'));
  expect(screen.getByText('Tavrel 1.41.0')).toBeTruthy();
  expect(screen.getByText('Plus rapide.')).toBeTruthy();
  expect(screen.getByTestId('update-install')).toHaveTextContent(
    t('update.installSized', { size: formatBytes(RELEASE.size) }),
  );
  fireEvent.press(screen.getByTestId('update-install'));
  expect(update).toHaveBeenCalledTimes(1);

  // The store changes outside a React event here, so act is needed for the new render to be done
  // before the next query.
  act(() => useUpdate.setState({ phase: 'failed', failure: 'corrupt' }));
  expect(screen.getByTestId('update-failed-corrupt')).toHaveTextContent(t('update.failedCorrupt'), { exact: false });
  // setState merges, so the failure stays in the store unless it is cleared here. byTap must be
  // true, because a download that started by itself shows no banner.
  act(() => useUpdate.setState({ phase: 'downloading', byTap: true, failure: null }));
  expect(screen.getByTestId('update-downloading')).toHaveTextContent(t('update.downloading'));
  fireEvent.press(screen.getByTestId('update-later'));
  expect(screen.queryByTestId('update-banner')).toBeNull();
});

// The two booleans say whether the settings button and the download page link are expected.
test.each([
  ['explain', true, false],
  ['asked', true, false],
  ['refused', true, true],
] as const)(
  'the permission "%s": its text, the settings button, the download page only when refused',
  (permission, settings, page) => {
    useUpdate.setState({ release: RELEASE, phase: 'ready', permission });
    renderWithApp(<UpdateHost />);
    expect(screen.getByTestId(`update-permission-${permission}`)).toHaveTextContent(
      t(permission === 'refused' ? 'update.permissionRefused' : 'update.permissionBody'),
      { exact: false },
    );
    // queryByTestId answers null for a missing element instead of throwing, and the double
    // negation turns that into the boolean of the table.
    expect(!!screen.queryByTestId('update-permission-settings')).toBe(settings);
    expect(!!screen.queryByTestId('update-download-page')).toBe(page);
  },
);

describe('the required view', () => {
  test('with a release that is ready: no size line, the button reads "Mettre à jour"', async () => {
    // dismissed is set on purpose: putting an offer off must not hide the required view.
    useUpdate.setState({ required: true, release: RELEASE, phase: 'ready', dismissed: true });
    renderWithApp(<UpdateHost />);
    expect(await screen.findByTestId('update-required')).toHaveTextContent(t('update.requiredTitle'), { exact: false });
    expect(screen.getByTestId('update-install')).toHaveTextContent(t('update.install'));
    expect(screen.queryByText(/Téléchargement de /)).toBeNull();
    expect(screen.queryByTestId('update-later')).toBeNull();
  });

  test('with a release on offer: the size line and the sized button', () => {
    useUpdate.setState({ required: true, release: RELEASE, phase: 'offer' });
    renderWithApp(<UpdateHost />);
    // The anchors make the size line a text of its own, and the dots accept whatever formatBytes
    // returns.
    expect(screen.getByText(/^Téléchargement de .+\.$/)).toBeTruthy();
    expect(screen.getByTestId('update-install')).toHaveTextContent(/^Mettre à jour \(.+\)$/);
  });

  test('without a release: the download page, no install button', async () => {
    useUpdate.setState({ required: true, release: null });
    renderWithApp(<UpdateHost />);
    expect(screen.getByText(t('update.requiredNoFile'))).toBeTruthy();
    expect(screen.queryByTestId('update-install')).toBeNull();
    // The async act lets promises started by the press settle before the opened links are read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('update-download-page'));
    });
    expect(memoryLinks.opened()).toEqual([DOWNLOAD_PAGE]);
  });
});

test('useSelfUpdate: a launch check once ready, then at each return a check, or the resume when the permission was asked', () => {
  // Stands in for the platform's subscription list: registering adds a listener and remove takes
  // out that same one, so an empty list at the end proves the hook unsubscribed.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  const check = jest.fn(async () => undefined);
  const resume = jest.fn(async () => undefined);
  useUpdate.setState({ check, resume });
  const hook = renderHook(({ ready }: { ready: boolean }) => useSelfUpdate(ready), { initialProps: { ready: false } });
  expect(check).not.toHaveBeenCalled();
  hook.rerender({ ready: true });
  expect(check).toHaveBeenCalledWith({ launch: true });
  listeners.forEach((listener) => listener('active'));
  // The return to the foreground checks without the launch option, which is what tells the two
  // kinds of check apart.
  expect(check).toHaveBeenLastCalledWith();
  // Changed after the listener was registered, so the listener has to read the permission when it
  // fires and not when it was created.
  useUpdate.setState({ permission: 'asked' });
  listeners.forEach((listener) => listener('active'));
  expect(resume).toHaveBeenCalledTimes(1);
  // Leaving the ready state must drop the subscription even though the hook stays mounted.
  hook.rerender({ ready: false });
  expect(listeners).toEqual([]);
  jest.mocked(AppState.addEventListener).mockRestore();
});
