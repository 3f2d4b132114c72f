export { Settings as default } from '../../shell/settings/SettingsScreen';
