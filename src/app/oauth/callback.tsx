import { OAuthCallbackScreen } from '@/claims/screens';

export default OAuthCallbackScreen;
