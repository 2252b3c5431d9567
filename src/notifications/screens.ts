// The notifications tab's screen, for its route.
export { NotificationsScreen } from './NotificationsScreen';
