export { journal as default } from '../shell/root/laterScreens';
