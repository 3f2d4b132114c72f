import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/recovery/LostPhone').then((screen) => screen.LostPhone));
