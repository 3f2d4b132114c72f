export { createStandIn } from './standIn';
export { standInControls } from './controls';
export { DEFAULT_BOX_URL, HOME_BOX_PASSWORD, fingerprintOf, homeBox, memoryStorage } from './settings';
export type { KeyValueStorage } from './settings';
export { DEMO_VISITOR_MAC } from './household';
export type { RemoteTrustOperation } from './remoteTrust';
export { sharedHomeLan } from './homeLan';
