import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../remote/relay/RelayScreen').then((screen) => screen.RelayScreen));
