export { BecomeRelayScreen as default } from '../remote/BecomeRelayScreen';
