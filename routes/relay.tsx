import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/relay/RelayScreen').then((screen) => screen.RelayScreen));
