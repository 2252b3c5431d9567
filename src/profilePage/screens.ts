// The profile page's screens, for its routes.
export { ProfileScreen, ProfileTabsLayout, ProfileVerificationsRoute } from './ProfileScreen';
