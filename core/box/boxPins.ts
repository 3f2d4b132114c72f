import { secureStore, type SecureStore } from '../../platform/secureStore';
import { filled, isRecord } from '../read';
import { api } from './api';
import { core } from './boxCore';
import { errorText } from './boxWire';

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

  /** The pins that read; a stored text that is not JSON fails, unless `repair` asks for what can be read. */
  async function readMap(repair = false): Promise<Record<string, string>> {
    const stored = await store.getItem(BOX_PINS_KEY);
    const pins: Record<string, string> = {};
    if (stored === null) return pins;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch (e) {
      if (repair) return pins;
      throw e;
    }
    if (!isRecord(value)) return pins;
    for (const [key, entry] of Object.entries(value)) {
      const pin = filled(entry);
      if (pin !== undefined) pins[key] = pin;
    }
    return pins;
  }

  async function write(url: string, pin: string, ifAbsent: boolean): Promise<void> {
    // A map that does not read is written again from what does, or no pin would ever be kept again.
    const pins = await readMap(true);
    const key = boxPinKey(url);
    if (ifAbsent && pins[key] !== undefined) return;
    pins[key] = pin;
    await store.setItem(BOX_PINS_KEY, JSON.stringify(pins), { unlockedThisDeviceOnly: true });
  }

  return {
    async knownBoxPin(url) {
      // Pins that cannot be read are never taken for "no pin": the failure makes the caller ask.
      return (await readMap())[boxPinKey(url)] ?? null;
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
