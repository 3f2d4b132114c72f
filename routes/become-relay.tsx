export { BecomeRelayScreen as default } from '../remote/relay/BecomeRelayScreen';
