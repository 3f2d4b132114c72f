export { household as default } from '../shell/root/laterScreens';
