export { AutoRejectScreen as default } from '../alerts/AutoRejectScreen';
