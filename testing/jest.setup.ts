declare global {
  // Node's fetch, kept aside by testing/jestEnvironment.js.
  var __nodeFetch: typeof fetch | undefined;
}

// The hub fake is spoken to over real HTTP: Node's fetch, not the preset's stub.
if (globalThis.__nodeFetch) globalThis.fetch = globalThis.__nodeFetch;

// Platform facilities without a test form get their in-memory one, once for every test.
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/memory/secureStore'));
jest.mock('../platform/permissions', () => jest.requireActual('../platform/memory/permissions'));
jest.mock('../platform/links', () => jest.requireActual('../platform/memory/links'));
jest.mock('../platform/share', () => jest.requireActual('../platform/memory/share'));
jest.mock('../platform/clipboard', () => jest.requireActual('../platform/memory/clipboard'));
jest.mock('../platform/localAuth', () => jest.requireActual('../platform/memory/localAuth'));
jest.mock('../platform/files', () => jest.requireActual('../platform/memory/files'));
jest.mock('../platform/documentPicker', () => jest.requireActual('../platform/memory/documentPicker'));
jest.mock('../platform/deviceFacts', () => jest.requireActual('../platform/memory/deviceFacts'));
jest.mock('../platform/notifications', () => jest.requireActual('../platform/memory/notifications'));
jest.mock('../platform/backgroundTask', () => jest.requireActual('../platform/memory/backgroundTask'));
jest.mock('../platform/camera', () => jest.requireActual('../platform/memory/camera'));

beforeEach(() => {
  jest.requireActual<typeof import('../platform/memory/secureStore')>('../platform/memory/secureStore').memorySecureStore.reset();
  jest.requireActual<typeof import('../platform/memory/permissions')>('../platform/memory/permissions').memoryPermissions.reset();
  jest.requireActual<typeof import('../platform/memory/links')>('../platform/memory/links').memoryLinks.reset();
  jest.requireActual<typeof import('../platform/memory/share')>('../platform/memory/share').memoryShare.reset();
  jest.requireActual<typeof import('../platform/memory/clipboard')>('../platform/memory/clipboard').memoryClipboard.reset();
  jest.requireActual<typeof import('../platform/memory/localAuth')>('../platform/memory/localAuth').memoryLocalAuth.reset();
  jest.requireActual<typeof import('../platform/memory/files')>('../platform/memory/files').memoryFiles.reset();
  jest.requireActual<typeof import('../platform/memory/documentPicker')>('../platform/memory/documentPicker').memoryDocumentPicker.reset();
  jest.requireActual<typeof import('../platform/memory/deviceFacts')>('../platform/memory/deviceFacts').memoryDeviceFacts.reset();
  jest.requireActual<typeof import('../platform/memory/notifications')>('../platform/memory/notifications').memoryNotifications.reset();
  jest.requireActual<typeof import('../platform/memory/backgroundTask')>('../platform/memory/backgroundTask').memoryBackgroundTasks.reset();
  jest.requireActual<typeof import('../platform/memory/camera')>('../platform/memory/camera').memoryCamera.reset();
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
