/**
 * A singleton built from parts above core: the wiring sets it once at start-up, and every reader gets
 * it through `get()`. A slot read before it is set asks the wiring loader once (jest's setup names it,
 * so that a test's own mocks are in place before the real parts load), and fails loudly after that.
 */
export interface Slot<T> {
  readonly name: string;
  set(value: T): void;
  get(): T;
  /** Whether the wiring has set it yet. */
  isSet(): boolean;
}

let loadWiring: (() => void) | null = null;

/** Names what wires the app when a slot is read first, outside the app's entry (tests). */
export function setWiringLoader(load: (() => void) | null): void {
  loadWiring = load;
}

export function slot<T>(name: string): Slot<T> {
  let value: T | undefined;
  let filled = false;
  return {
    name,
    set(next: T) {
      value = next;
      filled = true;
    },
    get(): T {
      if (!filled && loadWiring) {
        const load = loadWiring;
        loadWiring = null;
        load();
      }
      if (!filled) throw new Error(`${name} is not wired: the app's wiring must load first`);
      return value as T;
    },
    isSet: () => filled,
  };
}
