export { lostPhone as default } from '../shell/root/laterScreens';
