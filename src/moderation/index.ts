// What other rooms use of the moderation feature; its screens are in ./screens.
export { ProfileMenu } from './ProfileMenu';
export { moderationHref } from './dashboardItems';
export { useModerationStatus } from './useModerationStatus';
