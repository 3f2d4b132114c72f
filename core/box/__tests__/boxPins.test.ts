/*
 * Exercises two helpers: a pin map kept per box address as one JSON text in the secure store, and
 * a MAC filter setup that turns a failure into null plus a log line. The pin tests write through
 * one instance and then read back through it, through another instance or straight from the store.
 * They all use the same imported store, and some expect it to be empty at the start, so it has to
 * be emptied between tests.
 */
import { memorySecureStore } from '../../../platform/memory/secureStore';
import { secureStore } from '../../../platform/secureStore';
import { BOX_PINS_KEY, boxPinKey, createBoxPins, createSetupMACFilter } from '../boxPins';
import { ApiError } from '../boxWire';

/**
 * Parses the raw text past the pin functions, so a test sees what was written and not what a read
 * accepts. An absent key gives null.
 */
const storedMap = async () => JSON.parse((await secureStore.getItem(BOX_PINS_KEY)) ?? 'null') as unknown;

describe('box pins', () => {
  test('an address is keyed without blanks, trailing slashes or capitals', async () => {
    // Outer blanks and both trailing slashes go and capitals are lowered, so different spellings
    // of one address share a single entry.
    expect(boxPinKey('  HTTPS://Box.Lan// ')).toBe('https://box.lan');
    const pins = createBoxPins(secureStore);
    await pins.rememberBoxPin('  HTTPS://192.168.1.1// ', 'AB:CD');
    await expect(pins.knownBoxPin('https://192.168.1.1')).resolves.toBe('AB:CD');
    await expect(pins.knownBoxPin('https://192.168.1.1/')).resolves.toBe('AB:CD');
    expect(await storedMap()).toEqual({ 'https://192.168.1.1': 'AB:CD' });
    // A secret: readable only while unlocked, on this phone.
    expect(memorySecureStore.optionsOf(BOX_PINS_KEY)).toEqual({ unlockedThisDeviceOnly: true });
  });

  test('an empty pin writes nothing', async () => {
    const pins = createBoxPins(secureStore);
    await pins.rememberBoxPin('https://a', '');
    // Looks at the keys and not at the map: even an empty map written here would fail the test.
    expect(memorySecureStore.keys()).toEqual([]);
  });

  test('ifAbsent keeps an existing pin; without it the pin is replaced', async () => {
    const pins = createBoxPins(secureStore);
    await pins.rememberBoxPin('https://a', 'one');
    await pins.rememberBoxPin('https://a', 'two', { ifAbsent: true });
    await expect(pins.knownBoxPin('https://a')).resolves.toBe('one');
    await pins.rememberBoxPin('https://a', 'two');
    await expect(pins.knownBoxPin('https://a')).resolves.toBe('two');
  });

  test('ifAbsent fills an entry stored as the empty text', async () => {
    await secureStore.setItem(BOX_PINS_KEY, JSON.stringify({ 'https://a': '' }));
    const pins = createBoxPins(secureStore);
    // An empty text reads as no pin, so the ifAbsent write below must treat the entry as absent
    // and fill it.
    await expect(pins.knownBoxPin('https://a')).resolves.toBeNull();
    await pins.rememberBoxPin('https://a', 'one', { ifAbsent: true });
    await expect(pins.knownBoxPin('https://a')).resolves.toBe('one');
  });

  test.each([
    ['nothing stored', null],
    ['a list', '["x"]'],
    ['an entry that is not a text', '{"https://a": 12}'],
  ])('%s: no pin', async (_, text) => {
    // The null row leaves the key unset, which differs from storing the text "null".
    if (text !== null) await secureStore.setItem(BOX_PINS_KEY, text);
    await expect(createBoxPins(secureStore).knownBoxPin('https://a')).resolves.toBeNull();
  });

  test('a stored text that is not JSON fails the read, and the next write rewrites the map', async () => {
    await secureStore.setItem(BOX_PINS_KEY, '{nope');
    const pins = createBoxPins(secureStore);
    await expect(pins.knownBoxPin('https://a')).rejects.toThrow(SyntaxError);
    // The read rejects on broken text, but the write starts over from an empty map. If it rejected
    // too, no pin could be saved again.
    await pins.rememberBoxPin('https://a', 'one');
    await expect(pins.knownBoxPin('https://a')).resolves.toBe('one');
  });

  test('a write keeps the entries that read and drops the others', async () => {
    await secureStore.setItem(
      BOX_PINS_KEY,
      JSON.stringify({ 'https://a': 'one', 'https://b': 12, 'https://c': null, 'https://d': '' }),
    );
    await createBoxPins(secureStore).rememberBoxPin('https://e', 'two');
    // The number, the null and the empty text under b, c and d are dropped; only a survives beside
    // the new e.
    expect(await storedMap()).toEqual({ 'https://a': 'one', 'https://e': 'two' });
  });

  test('writes that overlap lose no entry, and a failed write does not stop the next', async () => {
    const pins = createBoxPins(secureStore);
    let failNext = true;
    // Only the first setItem fails; reads and later writes reach the real store.
    const flaky = {
      ...secureStore,
      setItem: async (...args: Parameters<typeof secureStore.setItem>) => {
        if (failNext) {
          failNext = false;
          throw new Error('store locked');
        }
        return secureStore.setItem(...args);
      },
    };
    const flakyPins = createBoxPins(flaky);
    // The four writes start without waiting for one another. If they all read the map before any
    // had saved it, the last would overwrite the others' entries, so they must run in turn, and
    // the rejected first one must not block the queue.
    await Promise.all([
      expect(flakyPins.rememberBoxPin('https://x', 'lost')).rejects.toThrow('store locked'),
      flakyPins.rememberBoxPin('https://a', 'A'),
      flakyPins.rememberBoxPin('https://b', 'B'),
      flakyPins.rememberBoxPin('https://c', 'C', { ifAbsent: true }),
    ]);
    expect(await storedMap()).toEqual({ 'https://a': 'A', 'https://b': 'B', 'https://c': 'C' });
    await expect(pins.knownBoxPin('https://c')).resolves.toBe('C');
  });
});

describe('setupMACFilter', () => {
  test("answers the box's result", async () => {
    const note = jest.fn();
    const setup = createSetupMACFilter({ setupFilter: async () => ({ result: 'created' }), note });
    await expect(setup()).resolves.toBe('created');
    expect(note).not.toHaveBeenCalled();
  });

  test.each([
    ['a 501', new ApiError(501, 'HTTP 501'), 'HTTP 501'],
    ['a thrown text', 'core gone', 'core gone'],
  ])('on %s it answers null and writes one warn line', async (_, failure, message) => {
    const note = jest.fn();
    const setup = createSetupMACFilter({ setupFilter: () => Promise.reject(failure), note });
    await expect(setup()).resolves.toBeNull();
    // The message comes from the error object in one row and is the thrown text itself in the
    // other.
    expect(note.mock.calls).toEqual([['warn', `filtrage MAC : mise en place ignorée (${message})`]]);
  });
});
