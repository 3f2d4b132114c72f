export { HouseDevices as default } from '../network/wifi/HouseDevicesScreen';
