import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../remote/backup/BackupScreen').then((screen) => screen.BackupScreen));
