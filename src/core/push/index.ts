export { PUSH_SERVICE, registerForPushNotifications } from './registerForPushNotifications';
export { followNotificationTap, useNotificationNavigation } from './useNotificationNavigation';
