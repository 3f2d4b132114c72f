// The router's own page listing every route is for developers: no build serves it.
export { NotFound as default } from '../shell/root/NotFoundScreen';
