import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { t } from '../../../core/texts/t';
import { renderWithApp } from '../../../testing/renderWithApp';
import { CLOSE_GUARD_MS } from '../closeGuard';
import { Sheet } from '../Sheet';

const WATCH = 'Montre de Claire';
const TV = 'Télé du salon';

const opened = jest.fn();
const closed = jest.fn();

/** What a choice in the sheet does: closes it, or changes the list so that its row, sheet and all, goes. */
type Choice = 'closes the sheet' | 'takes its row away';

/** A device row under which a sheet opens, like the trust sheet of the Devices tab. */
function Row({ name, choice, onLeave }: { name: string; choice: Choice; onLeave: () => void }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    closed();
    setOpen(false);
  };
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => opened(name)}>
        <Text>{name}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} : ${t('trust.check')}`}
        onPress={() => setOpen(true)}
      />
      {open && (
        <Sheet title={name} testID="sheet" maxHeight="85%" closeWith="cancel" onClose={close}>
          <Button onPress={choice === 'closes the sheet' ? close : onLeave}>{t('trust.blocked')}</Button>
        </Sheet>
      )}
    </View>
  );
}

function Rows({ choice }: { choice: Choice }) {
  const [names, setNames] = useState([WATCH, TV]);
  return names.map((name) => (
    <Row key={name} name={name} choice={choice} onLeave={() => setNames((all) => all.filter((n) => n !== name))} />
  ));
}

async function openSheet(choice: Choice) {
  jest.useFakeTimers();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithApp(<Rows choice={choice} />);
  await user.press(screen.getByRole('button', { name: `${WATCH} : ${t('trust.check')}` }));
  expect(screen.getByTestId('sheet')).toBeOnTheScreen();
  return user;
}

// RNTL presses an element wherever it lies: a finger meets the top layer, the shield while one covers the
// screen, else the row that the sheet's going uncovered.
const underTheFinger = () => screen.queryByTestId('sheet-closing') ?? screen.getByRole('button', { name: TV });

beforeEach(() => {
  opened.mockReset();
  closed.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<Choice>(['closes the sheet', 'takes its row away'])(
  'a double tap on a choice that %s never opens the row that lay under it',
  async (choice) => {
    const user = await openSheet(choice);
    await user.press(screen.getByRole('button', { name: t('trust.blocked') }));
    expect(screen.queryByTestId('sheet')).not.toBeOnTheScreen();
    await user.press(underTheFinger());
    expect(opened).not.toHaveBeenCalled();

    // Once the guard is over, the row takes presses again.
    act(() => jest.advanceTimersByTime(CLOSE_GUARD_MS));
    expect(screen.queryByTestId('sheet-closing')).not.toBeOnTheScreen();
    await user.press(underTheFinger());
    expect(opened).toHaveBeenCalledWith(TV);
  },
);

test.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
  ['its closing button', (user) => user.press(screen.getByRole('button', { name: t('common.cancel') }))],
  // The scrim beside a modal dialog is out of the accessibility tree, where a query by role or name does not reach.
  ['the scrim', (user) => user.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }))],
  [
    'the back button',
    async () => {
      // The handler takes no part of the event.
      const back = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)?.[1] as () => boolean | undefined;
      let handled: boolean | undefined;
      act(() => {
        handled = back();
      });
      // Taken: the back press does not go on to leave the screen.
      expect(handled).toBe(true);
    },
  ],
])('%s closes the sheet, which leaves a shield in its place', async (_way, close) => {
  jest.spyOn(BackHandler, 'addEventListener');
  const user = await openSheet('closes the sheet');
  await close(user);
  expect(closed).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('sheet')).not.toBeOnTheScreen();
  expect(screen.getByTestId('sheet-closing')).toBeOnTheScreen();
});

test('the sheet is a modal dialog named by its title', async () => {
  await openSheet('closes the sheet');
  const sheet = screen.getByTestId('sheet');
  expect(sheet).toHaveProp('role', 'dialog');
  expect(sheet).toHaveProp('aria-modal', true);
  expect(sheet).toHaveAccessibleName(WATCH);
  expect(screen.getByTestId('sheet-title')).toHaveTextContent(WATCH);
});

test('while it shows, the screen under it is out of a screen reader’s reach, and comes back once it closes', async () => {
  const user = await openSheet('closes the sheet');
  expect(screen.queryByRole('button', { name: TV })).not.toBeOnTheScreen();
  expect(screen.getByText(TV, { includeHiddenElements: true })).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: t('common.cancel') }));
  expect(screen.getByRole('button', { name: TV })).toBeOnTheScreen();
});
