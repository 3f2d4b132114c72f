/*
 * Checks the order in which an async require loads a chunk and requires its module, and how
 * failures of either reach the caller. Most tests build a small fake bundle whose `calls` array
 * logs loads and requires in one sequence, so comparing that array proves the order. The last test
 * passes its own functions, since it needs a bundle that offers no chunk loader.
 */
import { createAsyncRequire, type ChunkPaths } from '../loadFirst';

const JOURNAL = 1301;
const SPLIT: ChunkPaths = { [JOURNAL]: '/_expo/static/js/web/JournalScreen-0a1b.js' };

/**
 * A bundle in miniature: modules it holds from the start, chunks that define more once loaded, and
 * what was asked in order. Requiring a module it does not hold fails as the bundle's require does
 * (after handing the miss to the global error handler, which is what must never happen).
 */
function bundle({ held = [] as number[], chunkFails = 0, throwing = [] as number[] } = {}) {
  const defined = new Set(held);
  const calls: string[] = [];
  let failures = chunkFails;
  const importAll = (id: number) => {
    // Logged before the checks below, so a require that fails still shows in `calls`.
    calls.push(`require ${id}`);
    if (!defined.has(id)) throw new Error(`Requiring unknown module "${id}".`);
    if (throwing.includes(id)) throw new Error(`module ${id} threw while it ran`);
    return { id };
  };
  const loadChunk = async (path: unknown) => {
    calls.push(`load ${String(path)}`);
    // Counts down per load: with `chunkFails: 1` the first load rejects and leaves 0, so the
    // second defines the module.
    if (failures > 0) {
      failures -= 1;
      throw new Error(`Loading module ${String(path)} failed.`);
    }
    defined.add(JOURNAL);
  };
  // `loadChunk` is a function that returns the loader, which lets a bundle answer undefined when
  // it has none.
  return { calls, asyncRequire: createAsyncRequire({ importAll, loadChunk: () => loadChunk }) };
}

test.each([
  {
    case: 'a split module: its chunk first, then the module, never the other way round',
    held: [],
    paths: SPLIT,
    calls: ['load /_expo/static/js/web/JournalScreen-0a1b.js', `require ${JOURNAL}`],
  },
  {
    case: 'a module the bundle holds (one bundle, no chunk named): required at once',
    held: [JOURNAL],
    paths: null,
    calls: [`require ${JOURNAL}`],
  },
])('$case', async ({ held, paths, calls: expected }) => {
  const { calls, asyncRequire } = bundle({ held });
  await expect(asyncRequire(JOURNAL, paths)).resolves.toEqual({ id: JOURNAL });
  expect(calls).toEqual(expected);
});

test('a chunk that does not arrive rejects the import, requires nothing, and the next import loads it again', async () => {
  const { calls, asyncRequire } = bundle({ chunkFails: 1 });
  await expect(asyncRequire(JOURNAL, SPLIT)).rejects.toThrow('Loading module');
  expect(calls).toEqual(['load /_expo/static/js/web/JournalScreen-0a1b.js']);

  await expect(asyncRequire(JOURNAL, SPLIT)).resolves.toEqual({ id: JOURNAL });
  expect(calls.filter((call) => call.startsWith('load'))).toHaveLength(2);
  expect(calls.filter((call) => call.startsWith('require'))).toEqual([`require ${JOURNAL}`]);
});

test('a module that throws while it runs rejects its import instead of throwing from it', async () => {
  const { asyncRequire } = bundle({ held: [JOURNAL], throwing: [JOURNAL] });
  // Called outside `expect`, so a synchronous throw would fail the test here before the rejection
  // is checked.
  const imported = asyncRequire(JOURNAL, null);
  await expect(imported).rejects.toThrow('threw while it ran');
});

test('without a chunk loader (a build in one bundle) a named chunk is required from the bundle', async () => {
  const calls: number[] = [];
  const asyncRequire = createAsyncRequire({
    importAll: (id) => {
      calls.push(id);
      return { id };
    },
    loadChunk: () => undefined,
  });
  await expect(asyncRequire(JOURNAL, SPLIT)).resolves.toEqual({ id: JOURNAL });
  // The path in `SPLIT` is passed over and the module is required exactly once.
  expect(calls).toEqual([JOURNAL]);
});
