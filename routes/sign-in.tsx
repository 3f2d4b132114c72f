export { SignInScreen as default } from '../remote/account/SignInScreen';
