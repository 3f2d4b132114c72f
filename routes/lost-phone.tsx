export { LostPhone as default } from '../remote/recovery/LostPhone';
