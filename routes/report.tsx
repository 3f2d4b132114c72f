import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../diagnostics/ReportScreen').then((screen) => screen.Report));
