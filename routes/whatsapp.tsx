export { whatsapp as default } from '../shell/root/laterScreens';
