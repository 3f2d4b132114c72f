/*
 * Presses the first screen's demo button and waits for the device count, which must be at least 10
 * rather than an exact number.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { t } from '../../core/texts/t';
import { renderWithApp } from '../../testing/renderWithApp';
import { FirstScreen } from '../FirstScreen';

test('the demo button starts the demo box and shows how many devices it answers', async () => {
  renderWithApp(<FirstScreen />);
  fireEvent.press(screen.getByText(t('welcome.demo')));
  const count = await screen.findByTestId('home-device-count');
  expect(Number(count.props.children)).toBeGreaterThanOrEqual(10);
});
