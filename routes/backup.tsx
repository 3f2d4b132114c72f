import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/backup/BackupScreen').then((screen) => screen.BackupScreen));
