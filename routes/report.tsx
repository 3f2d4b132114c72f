export { report as default } from '../shell/root/laterScreens';
