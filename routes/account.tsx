export { AccountScreen as default } from '../remote/account/AccountScreen';
