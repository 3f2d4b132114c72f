export { backup as default } from '../shell/root/laterScreens';
