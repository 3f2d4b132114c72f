/*
 * Checks that the web question hands the browser's confirm a single text, title and message joined
 * by a blank line, and resolves to its boolean.
 */
import { askSystem } from '../systemAlert.web';

const question = {
  title: '',
  message: 'Débloquer ?',
  cancelLabel: 'Annuler',
  confirmLabel: 'Confirmer',
  destructive: false,
};

describe('system alert on the web', () => {
  const browserConfirm = jest.fn<boolean, [string]>();
  beforeEach(() => {
    browserConfirm.mockReset();
    // Keeps an existing window and replaces just its `confirm`; without one, a bare object serves.
    Object.assign(globalThis, { window: Object.assign(globalThis.window ?? {}, { confirm: browserConfirm }) });
  });

  test.each([
    ['', 'Débloquer ?', true],
    ['Oublier la box ?', 'Oublier la box ?\n\nDébloquer ?', false],
  ])('title %p asks the browser %p and answers its choice', async (title, asked, choice) => {
    browserConfirm.mockReturnValue(choice);
    await expect(askSystem({ ...question, title })).resolves.toBe(choice);
    expect(browserConfirm).toHaveBeenCalledWith(asked);
  });
});
