import { lazyScreen } from '../shell/parts/lazyScreen';

export default lazyScreen(() => import('../remote/household/HouseholdScreen').then((screen) => screen.HouseholdScreen));
