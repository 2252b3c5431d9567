// The self-updater's public module.
export { AppUpdater } from './AppUpdater';
export { canSelfUpdate } from './manifest';
export { checkForUpdate } from './checkForUpdate';
