import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../alerts/whatsapp/WhatsAppScreen').then((screen) => screen.WhatsAppScreen));
