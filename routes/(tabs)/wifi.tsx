export { WiFi as default } from '../../network/wifi/WifiScreen';
