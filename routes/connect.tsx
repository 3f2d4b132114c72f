export { Connect as default } from '../shell/onboarding/ConnectScreen';
