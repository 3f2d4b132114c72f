import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../remote/recovery/RecoveryScreen').then((screen) => screen.RecoveryScreen));
