import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../diagnostics/JournalScreen').then((screen) => screen.Journal));
