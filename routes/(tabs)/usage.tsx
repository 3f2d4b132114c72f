export { UsageTab as default } from '../../network/usage/UsageScreen';
