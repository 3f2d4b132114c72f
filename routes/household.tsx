import { lazyScreen } from '../ui/parts/lazyScreen';

export default lazyScreen(() => import('../remote/household/HouseholdScreen').then((screen) => screen.HouseholdScreen));
