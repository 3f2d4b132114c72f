export { FeaturesScreen as default } from '../shell/settings/FeaturesScreen';
