export { BackupScreen as default } from '../remote/backup/BackupScreen';
