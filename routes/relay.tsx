export { RelayScreen as default } from '../remote/relay/RelayScreen';
