// The moderation feature's screens, for their routes.
export { ModerationLayout } from './ModerationLayout';
export { ModeratorDashboardScreen } from './ModeratorDashboardScreen';
export { BanListScreen } from './BanListScreen';
