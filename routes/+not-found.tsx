export { NotFound as default } from '../shell/root/NotFoundScreen';
