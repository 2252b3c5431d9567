// App-wide constants; views reach these, the tab bar height and the route table from here.
export { Routes, openCompose, type AppPath } from './routes';

export const APP_NAME = 'Ostrel';
export const DEFAULT_IDENTITY_NAME = 'Anon';
export const TALN_URL = 'https://taln.io';
export const SOURCE_CODE_URL = 'https://github.com/velmora-network/velmora';
export const REPORT_BUG_URL = 'https://chat.taln.io/login';
export const TAB_BAR_HEIGHT = 56;
