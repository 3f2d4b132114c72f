export { AccountScreen as default } from '../remote/AccountScreen';
