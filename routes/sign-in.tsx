export { signIn as default } from '../shell/root/laterScreens';
