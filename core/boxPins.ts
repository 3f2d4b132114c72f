import { secureStore, type SecureStore } from '../platform/secureStore';
import { api } from './api';
import { errorText } from './boxWire';
import { core } from './core';

export const BOX_PINS_KEY = 'tavrel.boxPins';

/** An address as the pin map keys it: no surrounding blanks, no trailing "/" at all, lower case. */
export function boxPinKey(url: string): string {
  return url.trim().replace(/\/+$/, '').toLowerCase();
}

export interface BoxPins {
  knownBoxPin(url: string): Promise<string | null>;
  rememberBoxPin(url: string, pin: string, options?: { ifAbsent?: boolean }): Promise<void>;
}

export function createBoxPins(store: SecureStore): BoxPins {
  // Each write reads the whole map and writes it back whole: one chain, so no entry is lost.
  let writes: Promise<unknown> = Promise.resolve();

  async function readMap(): Promise<Record<string, unknown>> {
    const text = await store.getItem(BOX_PINS_KEY);
    if (text === null) return {};
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  }

  async function write(url: string, pin: string, ifAbsent: boolean): Promise<void> {
    const map = await readMap();
    const key = boxPinKey(url);
    const entry = map[key];
    if (ifAbsent && typeof entry === 'string' && entry !== '') return;
    map[key] = pin;
    await store.setItem(BOX_PINS_KEY, JSON.stringify(map), { unlockedThisDeviceOnly: true });
  }

  return {
    async knownBoxPin(url) {
      const entry = (await readMap())[boxPinKey(url)];
      return typeof entry === 'string' && entry !== '' ? entry : null;
    },
    rememberBoxPin(url, pin, options = {}) {
      if (pin === '') return Promise.resolve();
      const run = writes.then(() => write(url, pin, options.ifAbsent === true));
      writes = run.catch(() => undefined);
      return run;
    },
  };
}

/** Asks the box to set up its MAC filter after a login; never fails, so it never stops the login. */
export function createSetupMACFilter({
  setupFilter,
  note,
}: {
  setupFilter: () => Promise<{ result?: unknown } | null>;
  note: (level: 'warn', text: string) => void;
}): () => Promise<unknown> {
  return async () => {
    try {
      const answer = await setupFilter();
      return answer?.result ?? null;
    } catch (e) {
      note('warn', `filtrage MAC : mise en place ignorée (${errorText(e)})`);
      return null;
    }
  };
}

const pins = createBoxPins(secureStore);

export const knownBoxPin = pins.knownBoxPin;
export const rememberBoxPin = pins.rememberBoxPin;
export const setupMACFilter = createSetupMACFilter({ setupFilter: api.setupFilter, note: core.note });
