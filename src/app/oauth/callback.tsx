/*
 * Makes the claims module's OAuth return screen a route.
 */
import { OAuthCallbackScreen } from '@/claims';

export default OAuthCallbackScreen;
