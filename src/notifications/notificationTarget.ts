import { getKeyFingerprint } from '@/core/codecs';
import { Routes, type AppPath } from '@/core/routes';

import type { NotificationItem } from './NotificationItem';

/** Where a press on a notification row leads: what it names, else the sender's profile. */
export function notificationTarget(item: NotificationItem): AppPath {
  const profile = Routes.profile.profile(item.fromIdentity);
  switch (item.kind) {
    case 'reaction':
    case 'repost': {
      const post = item.targetPost;
      const fingerprint = post ? getKeyFingerprint(post.signedBy) : undefined;
      return post && fingerprint
        ? Routes.profile.post(post.identity, fingerprint, post.sequence)
        : profile;
    }
    case 'verificationRequest':
    case 'verificationComplete': {
      const key = item.claimKey;
      const fingerprint = key ? getKeyFingerprint(key.signedBy) : undefined;
      return key && fingerprint
        ? Routes.profile.verification(key.identity, fingerprint, key.sequence.toString())
        : profile;
    }
    default:
      return profile;
  }
}

/** What the sender did, as the row says it after the sender's name; replies and quotes show as posts. */
export function actionText(item: NotificationItem): string {
  switch (item.kind) {
    case 'follow':
      return 'followed you';
    case 'repost':
      return 'reposted your post';
    case 'reaction':
      return item.emoji ? `reacted ${item.emoji} to your post` : 'reacted to your post';
    case 'verificationRequest':
      return 'requested a verification from you';
    case 'verificationComplete':
      return 'completed your verification request';
    default:
      return '';
  }
}
