import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/account/AccountScreen').then((screen) => screen.AccountScreen));
