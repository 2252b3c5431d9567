// The moderation feature's public module.
export { type StatusByServer } from './statusByServer';
export { useModerationStatus, type ModerationStatus } from './useModerationStatus';
export { banQueryKey, useBanStatus, type BanStatus } from './useBanStatus';
export { BanSheet, type BanSheetProps } from './BanSheet';
export { ServerBanRow, type ServerBanRowProps } from './ServerBanRow';
export { ProfileMenu } from './ProfileMenu';
export { ModerationLayout } from './ModerationLayout';
export { DASHBOARD_ITEMS, moderationHref, type DashboardItem } from './dashboardItems';
export { DashboardRow, ModeratorDashboardScreen } from './ModeratorDashboardScreen';
export { BanListRow, BanListScreen } from './BanListScreen';
export { BAN_SEARCH_DEBOUNCE_MS, banListQueryKey, useBanList, type BanList } from './useBanList';
