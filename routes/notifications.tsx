export { Notifications as default } from '../alerts/NotificationsScreen';
