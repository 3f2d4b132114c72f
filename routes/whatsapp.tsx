export { WhatsAppScreen as default } from '../alerts/whatsapp/WhatsAppScreen';
