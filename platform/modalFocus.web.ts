import type { ViewProps } from 'react-native';

import type { ModalFocus } from './modalFocus.types';

export type { ModalFocus } from './modalFocus.types';

const focusable = (target: unknown): target is HTMLElement =>
  typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && target.isConnected;

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements of `root` that Tab stops at, in order: focusable, drawn, enabled. */
const tabStops = (root: HTMLElement): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.getClientRects().length > 0,
  );

export const modalFocus: ModalFocus = {
  // Inert rather than hidden: what is under the layer also leaves the keyboard's reach, so the focus stays in it.
  coverProps: (covered) => ({ inert: covered }) as ViewProps,
  onEscape: (listener) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      listener();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
  keepFocusIn: (inside) => {
    const onFocus = (event: FocusEvent) => {
      const within = inside();
      if (focusable(within) && event.target instanceof Node && !within.contains(event.target)) within.focus();
    };
    // Tab past the last control would leave the page for the browser's own: it goes round instead.
    const onKey = (event: KeyboardEvent) => {
      const within = inside();
      if (event.key !== 'Tab' || !focusable(within)) return;
      const stops = tabStops(within);
      const first = stops[0] ?? within;
      const last = stops.at(-1) ?? within;
      const at = document.activeElement;
      if (event.shiftKey ? at === first || at === within : at === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('focusin', onFocus);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('keydown', onKey);
    };
  },
  focused: () => document.activeElement,
  focus: (target) => {
    if (focusable(target)) target.focus();
  },
};
