import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/relay/BecomeRelayScreen').then((screen) => screen.BecomeRelayScreen));
