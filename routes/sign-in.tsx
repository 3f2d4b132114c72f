export { SignInScreen as default } from '../remote/SignInScreen';
