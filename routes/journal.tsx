import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../diagnostics/JournalScreen').then((screen) => screen.Journal));
