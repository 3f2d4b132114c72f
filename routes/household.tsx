export { HouseholdScreen as default } from '../remote/HouseholdScreen';
