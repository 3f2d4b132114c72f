export { RecoveryScreen as default } from '../remote/recovery/RecoveryScreen';
