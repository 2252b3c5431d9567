import { decodeClaimBundle } from '@/claims';
import { decodeBundle, decodePostBundle, eventKeyId } from '@/core/codecs';
import {
  EventSchema,
  fromBinary,
  ListNotificationsResponseSchema,
  NotificationKind,
  type Event,
  type EventBundle,
  type EventKey,
  type ListNotificationsResponse,
  type Notification,
} from '@/core/velmora';

import type { NotificationItem } from './NotificationItem';

interface TriggerInfo {
  id: string;
  fromIdentity: string;
  createdAt: number;
}

/** Who did it and when, from the trigger event; null when the event is missing or has no key. */
export function triggerInfo(trigger: EventBundle | undefined): TriggerInfo | null {
  const signed = trigger?.signedEvent;
  if (!signed) return null;
  let event: Event;
  try {
    event = fromBinary(EventSchema, signed.eventBytes);
  } catch {
    return null;
  }
  const key = event.key;
  if (!key) return null;
  return {
    id: eventKeyId(key),
    fromIdentity: key.identity,
    createdAt: Number(event.createdAt ?? 0),
  };
}

/**
 * What a verification notification is about: the claim's key from the trigger, and the target
 * decoded as that claim. A target that is some other event gives no claim, so a row never names
 * one claim and opens another.
 */
function claimParts(
  claimKey: EventKey | undefined,
  target: EventBundle | undefined,
): Pick<NotificationItem, 'claimKey' | 'claim'> {
  if (!claimKey) return {};
  const claim = target ? decodeClaimBundle(target) : null;
  return claim && claim.id === eventKeyId(claimKey) ? { claimKey, claim } : { claimKey };
}

/** One entry of the server's list as a row's record; null for entries the app does not show. */
export function decodeNotification(entry: Notification): NotificationItem | null {
  const trigger = entry.triggerEvent;
  const info = triggerInfo(trigger);
  if (!trigger || !info) return null;
  const targetPost = entry.targetEvent
    ? (decodePostBundle(entry.targetEvent) ?? undefined)
    : undefined;
  const withTarget = targetPost ? { targetPost } : {};

  switch (entry.kind) {
    case NotificationKind.FOLLOW:
      return { ...info, kind: 'follow' };
    case NotificationKind.REPLY: {
      const reply = decodePostBundle(trigger);
      return reply ? { ...info, kind: 'reply', reply, ...withTarget } : null;
    }
    case NotificationKind.QUOTE: {
      const quote = decodePostBundle(trigger);
      return quote ? { ...info, kind: 'quote', quote, ...withTarget } : null;
    }
    case NotificationKind.REPOST:
      return { ...info, kind: 'repost', ...withTarget };
    case NotificationKind.REACTION: {
      const emoji = decodeBundle(trigger, 'reaction')?.content.emoji;
      return { ...info, kind: 'reaction', ...(emoji ? { emoji } : {}), ...withTarget };
    }
    case NotificationKind.VERIFICATION_REQUEST: {
      const claimKey = decodeBundle(trigger, 'verificationTarget')?.content.claimEventKey;
      return { ...info, kind: 'verificationRequest', ...claimParts(claimKey, entry.targetEvent) };
    }
    case NotificationKind.VERIFICATION_COMPLETE: {
      const claimKey = decodeBundle(trigger, 'verificationVerify')?.content.claimEventKey;
      return {
        ...info,
        kind: 'verificationComplete',
        ...claimParts(claimKey, entry.targetEvent),
      };
    }
    default:
      return null;
  }
}

/** The rows of a notification list, in the server's order, leaving out what does not decode. */
export function decodeNotifications(response: ListNotificationsResponse): NotificationItem[] {
  const items: NotificationItem[] = [];
  for (const entry of response.notifications) {
    const item = decodeNotification(entry);
    if (item) items.push(item);
  }
  return items;
}

/** The rows of an encoded answer; bytes that do not parse give none. */
export function decodeNotificationBytes(data: Uint8Array | undefined): NotificationItem[] {
  if (!data) return [];
  let response: ListNotificationsResponse;
  try {
    response = fromBinary(ListNotificationsResponseSchema, data);
  } catch {
    return [];
  }
  return decodeNotifications(response);
}
