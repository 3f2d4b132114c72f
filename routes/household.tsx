export { HouseholdScreen as default } from '../remote/household/HouseholdScreen';
