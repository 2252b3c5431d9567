// The settings feature's public module: the settings stack's screens.
export { SettingsLayout } from './SettingsLayout';
export { SettingsTabScreen } from './SettingsTabScreen';
export { IdentitySettingsScreen } from './IdentitySettingsScreen';
export { ModerationSettingsSheet } from './ModerationSettingsSheet';
export {
  AddServerForm,
  ServerRow,
  ServersSettingsScreen,
  ServersSettingsSheet,
} from './ServersSettingsSheet';
export { useServerSettings, type ServerSettings } from './useServerSettings';
