import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/recovery/RecoveryScreen').then((screen) => screen.RecoveryScreen));
