// Platform facilities without a test form get their in-memory one, once for every test.
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/memory/secureStore'));

beforeEach(() => {
  jest.requireActual<typeof import('../platform/memory/secureStore')>('../platform/memory/secureStore').memorySecureStore.reset();
});
