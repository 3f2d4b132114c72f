export { recovery as default } from '../shell/root/laterScreens';
