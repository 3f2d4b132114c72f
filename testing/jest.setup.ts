import { configure } from '@testing-library/react-native';

declare global {
  // Node's fetch, kept aside by testing/jestEnvironment.js.
  var __nodeFetch: typeof fetch | undefined;
}

// The queries' waits outlast a busy machine's: a first screen that loads code or reads the stand-in
// can take seconds when every core is taken, and a wait cut short reads as a fault.
configure({ asyncUtilTimeout: 5000 });

// The hub fake is spoken to over real HTTP: Node's fetch, not the preset's stub.
if (globalThis.__nodeFetch) globalThis.fetch = globalThis.__nodeFetch;

// Platform facilities without a test form get their in-memory one, once for every test:
// each adapter of platform/ and the export of platform/memory/ that resets its memory.
const MEMORY_FORMS = {
  secureStore: 'memorySecureStore',
  permissions: 'memoryPermissions',
  links: 'memoryLinks',
  share: 'memoryShare',
  clipboard: 'memoryClipboard',
  localAuth: 'memoryLocalAuth',
  files: 'memoryFiles',
  documentPicker: 'memoryDocumentPicker',
  deviceFacts: 'memoryDeviceFacts',
  notifications: 'memoryNotifications',
  backgroundTask: 'memoryBackgroundTasks',
  camera: 'memoryCamera',
  screenCapture: 'memoryScreenCapture',
} as const;

// doMock, not mock: jest.mock is hoisted, and its hoisting refuses a factory that reads the loop's
// variables. Not hoisting is safe here, since no module of the app has been loaded yet.
for (const adapter of Object.keys(MEMORY_FORMS)) {
  const memory = `../platform/memory/${adapter}`;
  jest.doMock(`../platform/${adapter}`, () => jest.requireActual(memory));
}

beforeEach(() => {
  for (const [adapter, name] of Object.entries(MEMORY_FORMS)) {
    const form = jest.requireActual<Record<string, { reset?: () => void } | undefined>>(
      `../platform/memory/${adapter}`,
    )[name];
    if (typeof form?.reset !== 'function') throw new Error(`platform/memory/${adapter} has no ${name}.reset`);
    form.reset();
  }
});
// The query cache tells its observers on a timer of its own: inside act, so that the renders
// it causes are the test's, and no "not wrapped in act" error is printed.
{
  const { notifyManager } = jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  const { act } = jest.requireActual<typeof import('@testing-library/react-native')>('@testing-library/react-native');
  notifyManager.setNotifyFunction((notify) => {
    act(notify);
  });
}

// The app's singletons are wired on first use, after a test file's own mocks are in place.
jest.requireActual<typeof import('../core/slot')>('../core/slot').setWiringLoader(() => {
  require('../wiring');
});

export {};

// What the app loads on first use, loaded before each test file: the test tools sign and check at any time.
beforeAll(async () => {
  const [{ loadSigning }, { loadReleaseCheck }] = await Promise.all([
    import('../modules/native-core/standin/signing'),
    import('../diagnostics/releaseRecord'),
  ]);
  await Promise.all([loadSigning(), loadReleaseCheck()]);
});
