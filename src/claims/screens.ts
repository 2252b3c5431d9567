// The claims feature's screens, for their routes.
export { VerificationsScreen } from './lists/VerificationsScreen';
export { ViewClaimScreen } from './page/ViewClaimScreen';
export { OAuthCallbackScreen } from './OAuthCallbackScreen';
