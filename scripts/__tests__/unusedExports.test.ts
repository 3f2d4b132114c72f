// The unused-export check over small trees held in memory: each channel by which a file uses another's
// exports, and the kept list.
const { analyse, check, findUnused } = require('../unusedExports.cjs') as {
  /**
   * Takes the whole tree at once, because whether an export is used depends on the other files.
   * The two functions below work on its result.
   */
  analyse: (tree: Tree) => Analysis;
  /**
   * Answers one message for each problem, whether that is an unused export the list leaves out or
   * a faulty entry in the list itself. The entry's fields are optional because an incomplete entry
   * is something to report, not something the types rule out.
   */
  check: (analysis: Analysis, kept: { file?: string; name?: string; reason?: string }[]) => string[];
  /**
   * `file` is where the export is written, so an idle re-export is reported under the re-exporting
   * file. `what` is the advice shown for it.
   */
  findUnused: (analysis: Analysis) => { file: string; name: string; what: string }[];
};

/**
 * Opaque on purpose: the tests hand it from `analyse` to the other two and never look inside, so
 * its inner form can change without touching them.
 */
type Analysis = object;
/**
 * Everything the analysis is given about a project. File names are relative to `root` and use
 * forward slashes, and the same names serve as keys for `read`.
 */
interface Tree {
  root: string;
  sources: string[];
  /**
   * Plain JavaScript files count as users too: in the cases below a config or a script that names
   * a TypeScript file keeps that file's export in use.
   */
  scripts: string[];
  /**
   * Package files matter for their `main`, which marks an entry file whose exports need no
   * importer. A nested package has its own, as `bench/blank/package.json` does.
   */
  packages: string[];
  /**
   * File contents come through this function, which is what lets a tree live in an object instead
   * of on disk.
   */
  read: (file: string) => string;
}

/** A tree from its files' texts: TypeScript is checked, scripts and package files are read. */
function tree(files: Record<string, string>): Tree {
  // The keys are the file names, so a case describes its tree with one object and no separate
  // list.
  const names = Object.keys(files);
  // The three patterns do not overlap, so a file lands in one list at most: `jest.config.js` is a
  // script, `e2e/playwright.config.ts` a source, and `package.json` neither.
  return {
    root: '/nowhere',
    sources: names.filter((file) => /\.tsx?$/.test(file)),
    scripts: names.filter((file) => /\.(js|cjs|mjs)$/.test(file)),
    packages: names.filter((file) => file.endsWith('package.json')),
    // A name outside the tree reads as an empty text instead of throwing, so asking for an absent
    // file does not end the case.
    read: (file) => files[file] ?? '',
  };
}

/** The unused exports of a tree, as "file name". */
const unused = (files: Record<string, string>) =>
  findUnused(analyse(tree(files))).map(({ file, name }) => `${file} ${name}`);

// Each row is a label, a tree and the exports expected to be unused. Every export in the tree is
// judged, so a row ends its chain in a file that exports nothing, or lists what is left over. In
// the first row `b.ts` uses the default, `used` and `Shape`, and `c.ts` uses `b`; `c.ts` exports
// nothing itself, which leaves `a.ts idle`. A new row must account for its helper files in the
// same way.
describe.each<[string, Record<string, string>, string[]]>([
  [
    'named, default and type imports',
    {
      'a.ts': 'export const used = 1;\nexport const idle = 2;\nexport type Shape = {};\nexport default 3;',
      'b.ts': "import three, { used, type Shape } from './a';\nexport const b: Shape = [used, three];",
      'c.ts': "import { b } from './b';\nb;",
    },
    ['a.ts idle'],
  ],
  [
    "a file's own use is not a use",
    { 'a.ts': 'export const a = 1;\nexport const b = a;', 'c.ts': "import { b } from './a';\nb;" },
    ['a.ts a'],
  ],
  [
    'a re-export uses its origin; the re-export itself needs an importer',
    {
      'origin.ts': 'export const a = 1;\nexport const b = 2;',
      'barrel.ts': "export { a, b as bee } from './origin';",
      'user.ts': "import { a } from './barrel';\na;",
    },
    ['barrel.ts bee'],
  ],
  [
    'a name through `export *` reaches its origin, the unused ones stay unused',
    {
      'theme/colors.ts': 'export const ink = 1;\nexport const paper = 2;',
      'theme/index.ts': "export * from './colors';",
      'screen.ts': "import { ink } from './theme';\nink;",
    },
    ['theme/colors.ts paper'],
  ],
  [
    'a namespace import reads only what it names, jest.spyOn included',
    {
      'reads.ts': 'export const one = 1;\nexport const two = 2;\nexport const three = 3;',
      'reads.test.ts': "import * as reads from './reads';\nreads.one;\njest.spyOn(reads, 'two');",
    },
    ['reads.ts three'],
  ],
  [
    'a namespace handed on whole uses every name',
    {
      'reads.ts': 'export const one = 1;\nexport const two = 2;',
      'user.ts': "import * as reads from './reads';\nconsole.log(reads);",
    },
    [],
  ],
  [
    'require, destructured, by property, typed and assigned',
    {
      'a.ts': 'export const a = 1;\nexport const idle = 0;',
      'b.ts': 'export const b = 1;\nexport const idle = 0;',
      'c.ts': 'export const c = 1;\nexport const idle = 0;',
      'd.ts': 'export const d = 1;\nexport const idle = 0;',
      'x.test.ts': [
        "const { a } = require('./a');",
        "require('./b').b;",
        "const c = require('./c') as typeof import('./c');",
        'c.c;',
        'let d: number;',
        "beforeEach(() => { ({ d } = require('./d')); });",
      ].join('\n'),
    },
    ['a.ts idle', 'b.ts idle', 'c.ts idle', 'd.ts idle'],
  ],
  [
    "a helper returning the module spread: the names read from the helper's answer",
    {
      'session.ts': 'export const useSession = 1;\nexport const idle = 0;',
      'session.test.ts': [
        "const load = () => ({ ...(require('./session') as typeof import('./session')), extra: 1 });",
        'const { useSession } = load();',
        'const again = load();',
        'again.useSession;',
      ].join('\n'),
    },
    ['session.ts idle'],
  ],
  [
    'an exported helper returning a module: its callers elsewhere are not followed, so every name counts',
    {
      'x.ts': 'export const a = 1;\nexport const b = 2;',
      'helpers.ts': "export function loadX() {\n  return require('./x');\n}",
      'user.ts': "import { loadX } from './helpers';\nloadX().a;",
    },
    [],
  ],
  [
    "a mock factory's names are uses; spreading the module's own actual adds none",
    {
      'pushTokens.ts': 'export const sync = 1;\nexport const other = 2;\nexport const idle = 0;',
      'reports.ts': 'export const flush = 1;\nexport const idle = 0;',
      'x.test.ts': [
        "jest.mock('./pushTokens', () => {",
        "  const actual = jest.requireActual<typeof import('./pushTokens')>('./pushTokens');",
        '  return { ...actual, sync: jest.fn(actual.other) };',
        '});',
        "jest.mock('./reports', () => ({ ...jest.requireActual('./reports'), flush: jest.fn() }));",
      ].join('\n'),
    },
    ['pushTokens.ts idle', 'reports.ts idle'],
  ],
  [
    "a mock factory returning the actual module whole, and jest's actual spread into a stand-in",
    {
      'pushTokens.ts': 'export const pushToken = 1;\nexport const idle = 0;',
      'remoteMode.ts': 'export const useRemoteMode = 1;\nexport const idle = 0;',
      'standIn.ts': [
        'export function remoteModeModule() {',
        "  const actual = jest.requireActual<typeof import('./remoteMode')>('./remoteMode');",
        '  return { ...actual, useRemoteMode: () => 2 };',
        '}',
      ].join('\n'),
      'x.test.ts': [
        "jest.mock('./pushTokens', () => {",
        "  const actual = jest.requireActual<typeof import('./pushTokens')>('./pushTokens');",
        "  jest.spyOn(actual.pushToken, 'sync');",
        '  return actual;',
        '});',
        "jest.mock('./remoteMode', () => jest.requireActual('./standIn').remoteModeModule());",
        "import { useRemoteMode } from './remoteMode';",
        'useRemoteMode;',
      ].join('\n'),
    },
    ['pushTokens.ts idle', 'remoteMode.ts idle'],
  ],
  [
    'import(): by its then, lazy, awaited and in Promise.all',
    {
      'screens/Journal.tsx': 'export const Journal = 1;\nexport const idle = 0;',
      'qrDrawn.tsx': 'export default 1;\nexport const qrMatrix = 0;',
      'signing.ts': 'export const loadSigning = 1;\nexport const idle = 0;',
      'release.ts': 'export const loadReleaseCheck = 1;\nexport const idle = 0;',
      'curve.ts': 'export const ed = 1;\nexport const idle = 0;',
      'app.ts': [
        "export const journal = lazyScreen(() => import('./screens/Journal').then((screen) => screen.Journal));",
        "export const Drawn = lazy(() => import('./qrDrawn'));",
        "export const load = async () => { const [{ loadSigning }, { loadReleaseCheck }] = await Promise.all([import('./signing'), import('./release')]); };",
        "export const curve = async () => (await import('./curve')).ed;",
      ].join('\n'),
      'user.ts': "import { journal, Drawn, load, curve } from './app';\n[journal, Drawn, load, curve];",
    },
    ['curve.ts idle', 'qrDrawn.tsx qrMatrix', 'release.ts idle', 'screens/Journal.tsx idle', 'signing.ts idle'],
  ],
  [
    'import types: a qualified name, and `typeof import` as the type of a load',
    {
      'hub.ts': 'export type HubClient = {};\nexport const idle = 0;',
      'config.ts': 'export const buildConfig = 1;\nexport const idle = 0;',
      'x.test.ts': [
        "let hub: import('./hub').HubClient;",
        "const { buildConfig } = jest.requireActual<typeof import('./config')>('./config');",
      ].join('\n'),
    },
    ['config.ts idle', 'hub.ts idle'],
  ],
  [
    "an import reaches every platform variant and the adapter's in-memory form",
    {
      'platform/clipboard.types.ts': 'export interface Clipboard {}\nexport interface Unused {}',
      'platform/clipboard.ts': "export type { Clipboard } from './clipboard.types';\nexport const clipboard = 1;",
      'platform/clipboard.web.ts': "export type { Clipboard } from './clipboard.types';\nexport const clipboard = 2;",
      'platform/memory/clipboard.ts': [
        "export type { Clipboard } from '../clipboard.types';",
        'export const clipboard = 3;',
        'export const memoryClipboard = 4;',
      ].join('\n'),
      'core/copy.ts': "import { clipboard } from '../platform/clipboard';\nclipboard;",
    },
    // The forms' re-exports of the types file are the adapter's interface; the reset handle is unused here.
    ['platform/clipboard.types.ts Unused', 'platform/memory/clipboard.ts memoryClipboard'],
  ],
  [
    'an adapter re-exporting its whole types file passes every name of it',
    {
      'platform/notifications.types.ts': 'export interface Subscription {}',
      'platform/notifications.ts': "export * from './notifications.types';\nexport const notifications = 1;",
      'alerts/watch.ts': "import { notifications } from '../platform/notifications';\nnotifications;",
    },
    [],
  ],
  [
    'what the router, the package main and Expo load',
    {
      'package.json': '{ "main": "index.ts" }',
      'index.ts': "import './wiring';\nexport const entry = 1;",
      'wiring/index.ts': 'export const idle = 0;',
      'app.config.ts': 'export default {};',
      'routes/_layout.tsx': "export { RootLayout as default, ErrorBoundary } from '../shell/RootLayout';",
      'routes/(tabs)/devices.tsx': 'export default function Devices() {}\nexport const unstable_settings = {};',
      'shell/RootLayout.tsx': 'export const RootLayout = 1;\nexport const ErrorBoundary = 2;\nexport const idle = 0;',
      'bench/blank/package.json': '{ "main": "expo-router/entry" }',
      'bench/blank/routes/index.tsx': 'export default function Blank() {}',
    },
    ['shell/RootLayout.tsx idle', 'wiring/index.ts idle'],
  ],
  [
    "files named by path in configs and scripts, but not a lint's key",
    {
      'jest.config.js': "module.exports = { setupFilesAfterEnv: ['<rootDir>/testing/jest.setup.ts'] };",
      'testing/jest.setup.ts': 'export const setup = 1;',
      'metro.config.js': "const CUT_SET = path.join(__dirname, 'ui', 'parts', 'iconSet.ts');",
      'ui/parts/iconSet.ts': 'export default 1;',
      'e2e/playwright.config.ts': "export default { globalSetup: './hubServer.ts' };",
      'e2e/hubServer.ts': 'export default async function setup() {}',
      'scripts/e2e.mjs': "spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);",
      'scripts/lint/layers.mjs': "const CROSSINGS = { 'shell/root/RootLayout.tsx': 'why' };",
      'shell/root/RootLayout.tsx': 'export const RootLayout = 1;',
    },
    ['shell/root/RootLayout.tsx RootLayout'],
  ],
  [
    "a script's require of TypeScript, and the folder the fuzz runner reads",
    {
      'scripts/localHub.mjs': "const { startHubFake } = require('../testing/hub/hubFake.ts');",
      'testing/hub/hubFake.ts': 'export const startHubFake = 1;\nexport const idle = 0;',
      'testing/fuzz/families/storedValues.ts': 'export const family = 1;\nexport const idle = 0;',
      'testing/fuzz/families/deeper/helper.ts': 'export const family = 1;',
    },
    [
      'testing/fuzz/families/deeper/helper.ts family',
      'testing/fuzz/families/storedValues.ts idle',
      'testing/hub/hubFake.ts idle',
    ],
  ],
])('%s', (_, files, expected) => {
  // Some rows pin where following stops. In the barrel row `b` counts as used because the barrel
  // re-exports it, though nobody imports `bee`; only `barrel.ts bee` is reported, and `b` would
  // surface once that is removed. In the clipboard row one import of `clipboard` covers the plain,
  // web and memory forms alike, while `memoryClipboard` exists in one form and has no importer. In
  // the fuzz row `family` counts for a file directly in the families folder, not for one in a
  // deeper folder.
  test('finds exactly the unused exports', () => {
    // The found names are sorted but the expected ones are not, so a row must list its own in
    // plain string order, as `curve.ts idle` before `qrDrawn.tsx qrMatrix`. The comparison is
    // exact: a missed export and a false report both fail, and an empty list means that nothing
    // may be reported.
    expect(unused(files).sort()).toEqual(expected);
  });
});

// The advice depends on what would break if the export went: a value its own file still reads must
// stay, one that nothing reads can go entirely, and a re-export can go without touching the
// origin.
test('each unused export says what to do: drop the export, delete it, or leave the re-export', () => {
  // One tree gives all three cases. `inFile` is read by the `console.log` in its own file,
  // `nowhere` is read by nobody, and `other` is passed on from `b.ts` without an importer.
  const found = findUnused(
    analyse(
      tree({
        'a.ts':
          "export const inFile = 1;\nexport const nowhere = 2;\nexport { other } from './b';\nconsole.log(inFile);",
        'b.ts': 'export const other = 3;',
      }),
    ),
  );
  // Keyed by name, so the order of the findings does not matter. `other` in `b.ts` is used by the
  // re-export, so the entry here is the one for `a.ts`. A further unused name would add a key and
  // fail the comparison.
  expect(Object.fromEntries(found.map(({ name, what }) => [name, what]))).toEqual({
    inFile: expect.stringContaining('drop its `export`'),
    nowhere: expect.stringContaining('delete it'),
    other: expect.stringContaining('take it out of this re-export'),
  });
});

// The list excuses unused exports, and it must not go stale: an entry is itself a problem once its
// export is used, gone, unexplained or repeated.
describe('the kept list', () => {
  // `kept` and `idle` are unused, `used` is imported by `b.ts`. Each test therefore has to list
  // both unused names, or expect a message for the one it leaves out.
  const files = {
    'a.ts': 'export const kept = 1;\nexport const used = 2;\nexport const idle = 3;',
    'b.ts': "import { used } from './a';\nused;",
  };
  // Analyses the tree afresh for each call, so the tests share the texts but no result.
  const problems = (kept: { file?: string; name?: string; reason?: string }[]) => check(analyse(tree(files)), kept);
  // A filled-in reason for the entries that are meant to be accepted, so that a test fails on the
  // fault it is about and not on a blank reason.
  const reason = 'the box API client’s discovery operation';

  test('keeps an unused export it lists, and fails on one it does not', () => {
    // One message proves both halves: `kept` is excused by its entry and `idle` is not. The
    // message opens with file and line, here `a.ts:3` because `idle` is declared on the third line
    // of the text, and ends with the path of the list where an entry could be added.
    expect(problems([{ file: 'a.ts', name: 'kept', reason }])).toEqual([
      expect.stringMatching(/^a\.ts:3 idle — .*scripts\/lint\/keptExports\.json$/),
    ]);
  });

  // Each row adds one faulty entry to a list that is otherwise in order. The last row names
  // `idle`, which already has a good entry, yet expects only the message about the missing reason:
  // an incomplete entry is not reported as a repeat as well.
  test.each<[string, { file?: string; name?: string; reason?: string }, RegExp]>([
    ['used now', { file: 'a.ts', name: 'used', reason }, /a\.ts used is used now, by b\.ts: remove its entry/],
    ['no longer exported', { file: 'a.ts', name: 'gone', reason }, /a\.ts gone is not exported there any more/],
    ['in a file that is gone', { file: 'old.ts', name: 'kept', reason }, /old\.ts kept is not exported there any more/],
    ['without a reason', { file: 'a.ts', name: 'idle', reason: ' ' }, /needs a file, a name and a reason/],
  ])('fails on an entry %s', (_, entry, message) => {
    // The first two entries cover both unused exports, so the single message left must come from
    // the third. The array is compared whole, so a second complaint about the same entry would
    // fail too.
    expect(problems([{ file: 'a.ts', name: 'kept', reason }, { file: 'a.ts', name: 'idle', reason }, entry])).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // A repeat is a problem even when both entries are valid and agree.
  test('fails on an entry listed twice', () => {
    const entry = { file: 'a.ts', name: 'kept', reason };
    // The pair gives one message, not one per copy, and `kept` still counts as excused. `idle` is
    // listed so that it adds no message of its own.
    expect(problems([entry, entry, { file: 'a.ts', name: 'idle', reason }])).toEqual([
      expect.stringMatching(/a\.ts kept is listed twice/),
    ]);
  });
});
