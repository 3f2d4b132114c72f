export { BackupScreen as default } from '../remote/BackupScreen';
