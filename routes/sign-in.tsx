import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/account/SignInScreen').then((screen) => screen.SignInScreen));
