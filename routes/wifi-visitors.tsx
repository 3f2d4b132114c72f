export { WiFiVisitors as default } from '../network/wifi/VisitorsScreen';
