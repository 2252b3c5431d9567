// The moderation feature's public module.
export { type StatusByServer } from './statusByServer';
export { useModerationStatus, type ModerationStatus } from './useModerationStatus';
export { banQueryKey, useBanStatus, type BanStatus } from './useBanStatus';
export { BanSheet, type BanSheetProps } from './BanSheet';
export { ServerBanRow, type ServerBanRowProps } from './ServerBanRow';
export { ProfileMenu } from './ProfileMenu';
