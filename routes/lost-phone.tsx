export { LostPhone as default } from '../remote/LostPhone';
