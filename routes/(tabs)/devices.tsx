export { Devices as default } from '../../network/devices/DevicesScreen';
