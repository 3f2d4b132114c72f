import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { modalFocus } from '../../platform/modalFocus';

interface Layer {
  close: () => void;
  focusOn: RefObject<View | null>;
  /** What had the focus when the layer opened: it gets it back when the layer closes. */
  returnTo: unknown;
}

const Layers = createContext<((layer: Layer) => () => void) | null>(null);

/**
 * Holds the screens under the modal layers (the sheets, the confirmation), which are drawn in the kit's
 * portal beside them. While a layer is open the screens are out of the reach of a screen reader and of
 * the keyboard, the focus is in the topmost layer and stays there, and Escape closes that one.
 */
export function ModalLayersHost({ children }: { children: ReactNode }) {
  const layers = useRef<Layer[]>([]);
  // The focus moves once the screens' cover has been drawn or lifted: an inert element takes no focus.
  const nextFocus = useRef<unknown>(null);
  const [shown, setShown] = useState({ covered: false, change: 0 });

  const open = useCallback((layer: Layer) => {
    layers.current = [...layers.current, layer];
    nextFocus.current = layer.focusOn;
    setShown((last) => ({ covered: true, change: last.change + 1 }));
    return () => {
      const wasTop = layers.current.at(-1) === layer;
      layers.current = layers.current.filter((each) => each !== layer);
      if (wasTop) nextFocus.current = layer.returnTo;
      setShown((last) => ({ covered: layers.current.length > 0, change: last.change + 1 }));
    };
  }, []);

  useEffect(() => modalFocus.onEscape(() => layers.current.at(-1)?.close()), []);
  useEffect(() => modalFocus.keepFocusIn(() => layers.current.at(-1)?.focusOn.current ?? null), []);
  useEffect(() => {
    const target = nextFocus.current;
    nextFocus.current = null;
    if (target !== null) modalFocus.focus(isRef(target) ? target.current : target);
  }, [shown.change]);

  return (
    <Layers.Provider value={open}>
      <View style={styles.fill} {...modalFocus.coverProps(shown.covered)}>
        {children}
      </View>
    </Layers.Provider>
  );
}

const isRef = (target: unknown): target is RefObject<unknown> =>
  typeof target === 'object' && target !== null && 'current' in target;

/**
 * Makes the caller a modal layer while `open`: the screens under it covered, the focus on `focusOn`
 * (a view with `tabIndex={-1}`), Escape calling `onClose`; the focus goes back where it was once it closes.
 */
export function useModalLayer({
  open,
  onClose,
  focusOn,
}: {
  open: boolean;
  onClose: () => void;
  focusOn: RefObject<View | null>;
}) {
  const openLayer = useContext(Layers);
  if (openLayer === null) throw new Error('a modal layer needs ModalLayersHost above it');
  const close = useEffectEvent(onClose);
  // A layout effect: the screens are covered and uncovered in the same frame as the layer comes and goes.
  useLayoutEffect(() => {
    if (!open) return;
    return openLayer({ close: () => close(), focusOn, returnTo: modalFocus.focused() });
  }, [open, openLayer, focusOn]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
