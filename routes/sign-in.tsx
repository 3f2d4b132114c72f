import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../remote/account/SignInScreen').then((screen) => screen.SignInScreen));
