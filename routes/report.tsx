import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../diagnostics/ReportScreen').then((screen) => screen.Report));
