import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../remote/recovery/LostPhone').then((screen) => screen.LostPhone));
