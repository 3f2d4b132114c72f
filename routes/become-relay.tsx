export { becomeRelay as default } from '../shell/root/laterScreens';
