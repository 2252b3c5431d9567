// The notifications feature's public module.
export type { NotificationItem, NotificationItemKind } from './NotificationItem';
export { decodeNotification, decodeNotifications, triggerInfo } from './decodeNotifications';
export { notificationsQueryKey, useListNotifications } from './useListNotifications';
export { Notification, InteractionNotification } from './Notification';
export { NotificationsScreen } from './NotificationsScreen';
