export { createStandIn } from './standIn';
export { standInControls } from './controls';
export type {
  LoggedRequest,
  NetworkFacts,
  OptionalFamily,
  ScriptOptions,
  ScriptedOutcome,
  StandInControls,
} from './controls';
export {
  DEFAULT_BOX_URL,
  DEMO_CREDENTIALS,
  HOME_BOX_PASSWORD,
  fingerprintOf,
  homeBox,
  memoryStorage,
} from './settings';
export type { KeyValueStorage, SimulatedBox, StandInSettings } from './settings';
export { DEMO_VISITOR_MAC } from './household';
export { HOME_PATHS } from './boxModel';
export type { RemoteCall, RemoteOutcome, RemoteTrustOperation } from './remoteTrust';
export { createHomeLan, sharedHomeLan } from './homeLan';
export type { HomeLan, LanMessage, LanResponder } from './homeLan';
