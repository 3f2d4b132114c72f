import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../alerts/whatsapp/WhatsAppScreen').then((screen) => screen.WhatsAppScreen));
