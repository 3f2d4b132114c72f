export { account as default } from '../shell/root/laterScreens';
