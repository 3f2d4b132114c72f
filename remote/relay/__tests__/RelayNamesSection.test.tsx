/*
 * Checks the list of a home's relays: how names and kinds read, and how a rename or a removal
 * passes through a confirmation before its callback fires. The section is rendered next to
 * `ConfirmHost`, which shows the question, and `answer` presses one of its buttons. Data flows in
 * through props and out through `onRename` and `onRemove`, so mocks are enough to see the result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { ConfirmHost } from '../../../ui/confirm/ConfirmHost';
import { RelayNamesSection, type RelayEntry } from '../RelayNamesSection';

/**
 * One entry for each naming case: a normal label, one made only of spaces, none at all, and a kind
 * that has no text of its own.
 */
const RELAYS: RelayEntry[] = [
  { agentId: 'a1', kind: 'pc', label: 'Bureau' },
  { agentId: 'a2', kind: 'phone', label: '   ' },
  { agentId: 'a3', kind: 'dedicated' },
  { agentId: 'a4', kind: 'autre', label: 'Grenier' },
];

/**
 * `props` is spread last, so a test can replace a default, even with `undefined`. The returned
 * mocks are then the ones in use only if the test did not override them.
 */
function renderSection(props: Partial<Parameters<typeof RelayNamesSection>[0]> = {}) {
  const onRename = jest.fn();
  const onRemove = jest.fn();
  renderWithApp(
    <>
      <RelayNamesSection relays={RELAYS} canRename onRename={onRename} onRemove={onRemove} {...props} />
      <ConfirmHost />
    </>,
  );
  return { onRename, onRemove };
}

/** Answers the question on screen and waits for it to go, so that what the answer starts runs inside the wait. */
async function answer(yes: boolean) {
  fireEvent.press(await screen.findByTestId(yes ? 'confirm-ok' : 'confirm-cancel'));
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen());
}

test('each relay by its name and kind; a blank or absent label reads "Relais sans nom"', () => {
  renderSection();
  expect(screen.getByText(t('relays.title', { count: 4 }))).toBeTruthy();
  // 'phone' and 'dedicated' share one text, and the unknown kind 'autre' falls back to plain
  // 'Relais' while keeping its label.
  const rows: [string, string, string][] = [
    ['a1', 'Bureau', 'Ordinateur'],
    ['a2', 'Relais sans nom', 'Téléphone à la maison'],
    ['a3', 'Relais sans nom', 'Téléphone à la maison'],
    ['a4', 'Grenier', 'Relais'],
  ];
  for (const [id, name, kind] of rows) {
    const row = within(screen.getByTestId(`relay-row-${id}`));
    expect(row.getByText(name)).toBeTruthy();
    expect(row.getByText(kind)).toBeTruthy();
  }
});

test('a rename is confirmed with both names; declined, the editor stays with its text; a blank name cannot be saved', async () => {
  const { onRename } = renderSection();
  fireEvent.press(screen.getByTestId('relay-rename-a1'));
  expect(screen.getByTestId('relay-rename-input').props.maxLength).toBe(64);
  fireEvent.changeText(screen.getByTestId('relay-rename-input'), '  ');
  expect(screen.getByTestId('relay-rename-save')).toBeDisabled();
  // The surrounding spaces are deliberate. The question and the callback get 'Salon', while the
  // input still holds ' Salon ' after a refusal, so trimming applies to the saved value and not to
  // the typed text.
  fireEvent.changeText(screen.getByTestId('relay-rename-input'), ' Salon ');
  fireEvent.press(screen.getByTestId('relay-rename-save'));
  expect(await screen.findByText(t('relays.renameConfirm', { name: 'Bureau', newName: 'Salon' }))).toBeTruthy();
  await answer(false);
  // `answer` returns once the dialog is gone, which can be before the editor has handled the
  // refusal, hence the wait for the button.
  await waitFor(() => expect(screen.getByTestId('relay-rename-save')).toBeEnabled());
  expect(screen.getByTestId('relay-rename-input').props.value).toBe(' Salon ');
  expect(onRename).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('relay-rename-save'));
  await answer(true);
  await waitFor(() => expect(onRename).toHaveBeenCalledWith('a1', 'Salon'));
  expect(screen.queryByTestId('relay-rename-input')).toBeNull();
});

test('a removal asks first, by the relay’s name', async () => {
  const { onRemove } = renderSection();
  fireEvent.press(screen.getByTestId('relay-remove-a2'));
  expect(await screen.findByText(t('relays.removeTitle', { name: 'Relais sans nom' }))).toBeTruthy();
  await answer(true);
  // The callback gets the entry itself, blank label included, and not the substitute name shown in
  // the question.
  await waitFor(() => expect(onRemove).toHaveBeenCalledWith(RELAYS[1]));
});

test.each([
  ['without onRemove: rename only', { onRemove: undefined }, true, false],
  ['without the right to rename: nothing', { canRename: false }, false, false],
])('%s', (_case, props, rename, remove) => {
  renderSection(props);
  expect(screen.queryByTestId('relay-rename-a1') !== null).toBe(rename);
  expect(screen.queryByTestId('relay-remove-a1') !== null).toBe(remove);
});

test('busy disables the buttons; an empty list shows nothing', () => {
  const { rerender } = renderWithApp(<RelayNamesSection relays={RELAYS} canRename busy onRemove={() => undefined} />);
  expect(screen.getByTestId('relay-rename-a1')).toBeDisabled();
  expect(screen.getByTestId('relay-remove-a1')).toBeDisabled();
  // `canRename` stays set, so the empty list alone accounts for the missing title. The pattern
  // matches the start of the title whatever the count is.
  rerender(<RelayNamesSection relays={[]} canRename />);
  expect(screen.queryByText(/^Relais \(/)).toBeNull();
});
