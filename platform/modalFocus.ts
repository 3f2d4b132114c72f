import type { ModalFocus } from './modalFocus.types';

export type { ModalFocus } from './modalFocus.types';

// A phone has no Escape key (its back button is listened to by each layer) and no keyboard focus to move.
export const modalFocus: ModalFocus = {
  coverProps: (covered) => ({
    'aria-hidden': covered,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  }),
  onEscape: () => () => undefined,
  keepFocusIn: () => () => undefined,
  focused: () => null,
  focus: () => undefined,
};
