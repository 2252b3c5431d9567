// The settings stack's screens, for their routes.
export { SettingsLayout } from './SettingsLayout';
export { SettingsTabScreen } from './SettingsTabScreen';
export { IdentitySettingsScreen } from './IdentitySettingsScreen';
export { ModerationSettingsSheet } from './ModerationSettingsSheet';
export { ServersSettingsScreen } from './ServersSettingsSheet';
