import type { ViewProps } from 'react-native';

/** What a modal layer needs of what it covers: the screens put out of reach, the keyboard's focus, the Escape key. */
export interface ModalFocus {
  /** The props of the view that holds the screens, while a modal layer is over them (`covered`) or not. */
  coverProps(covered: boolean): ViewProps;
  /** Calls the listener at each press of Escape, until the returned function is called. */
  onEscape(listener: () => void): () => void;
  /** Brings the focus back to the view `inside` answers whenever it goes out of it, until the returned function is called. */
  keepFocusIn(inside: () => unknown): () => void;
  /** What holds the keyboard's focus now, to give it back to later (nothing where no keyboard focus is kept). */
  focused(): unknown;
  /** Gives the keyboard's focus to a drawn view or to what `focused` answered; nothing when it is gone. */
  focus(target: unknown): void;
}
