export { relay as default } from '../shell/root/laterScreens';
