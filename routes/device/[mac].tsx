export { DeviceScreen as default } from '../../network/device/DeviceScreen';
