export { RecoveryScreen as default } from '../remote/RecoveryScreen';
