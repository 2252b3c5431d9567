import { create, toBinary } from '@bufbuild/protobuf';

import {
  ListNotificationsResponseSchema,
  NotificationKind,
  NotificationSchema,
  type EventKey,
  type Notification,
} from '../gen/velmora/v1/velmora_pb';
import { keyId, requireIdentity } from './ids';
import type { Scope } from './scope';
import type { Entry, QueryResult, RequestOf } from './types';

const MAX_NOTIFICATIONS = 100;

/** What one event did to `identity`: each kind with the key of the event it acted on. */
function kindsFor(entry: Entry, identity: string): { kind: NotificationKind; target?: EventKey }[] {
  const body = entry.record.content.contentBody;
  const out: { kind: NotificationKind; target?: EventKey }[] = [];
  switch (body.case) {
    case 'follow':
      if (body.value.identity === identity) out.push({ kind: NotificationKind.FOLLOW });
      break;
    case 'post': {
      const parent = body.value.reply?.parent;
      if (parent?.identity === identity) out.push({ kind: NotificationKind.REPLY, target: parent });
      const quote = body.value.quote;
      if (quote?.identity === identity) out.push({ kind: NotificationKind.QUOTE, target: quote });
      break;
    }
    case 'repost':
      if (body.value.post?.identity === identity) {
        out.push({ kind: NotificationKind.REPOST, target: body.value.post });
      }
      break;
    case 'reaction':
      if (body.value.eventKey?.identity === identity && body.value.emoji !== '') {
        out.push({ kind: NotificationKind.REACTION, target: body.value.eventKey });
      }
      break;
    case 'verificationTarget':
      // Only the claim's owner may ask for its verification; a stranger's request notifies no one.
      if (
        body.value.targetIdentities.includes(identity) &&
        body.value.claimEventKey?.identity === entry.identity
      ) {
        out.push({ kind: NotificationKind.VERIFICATION_REQUEST, target: body.value.claimEventKey });
      }
      break;
    case 'verificationVerify':
      if (body.value.claimEventKey?.identity === identity) {
        out.push({
          kind: NotificationKind.VERIFICATION_COMPLETE,
          target: body.value.claimEventKey,
        });
      }
      break;
    default:
      break;
  }
  return out;
}

/**
 * What others did to the identity, newest first: follows, replies, quotes, reposts and reactions
 * naming its posts, and requests and verifications of its claims. An event that acts on a post
 * or claim no longer shown gives no notification; neither does anything from a banned identity.
 */
export function listNotifications(
  scope: Scope,
  request: RequestOf<'listNotifications'>,
): QueryResult {
  const identity = requireIdentity(request.identity, 'identity');
  const omit = new Set(request.omitLabels);
  const notifications: Notification[] = [];
  for (const entry of scope.index.notifications(identity)?.from() ?? []) {
    if (notifications.length >= MAX_NOTIFICATIONS) break;
    if (!scope.visible(entry)) continue;
    for (const { kind, target } of kindsFor(entry, identity)) {
      let targetEntry: Entry | undefined;
      if (target) {
        targetEntry = scope.get(keyId(target));
        if (!targetEntry) continue;
        // A request names someone else's claim; every other kind acts on the identity's own.
        const own = kind !== NotificationKind.VERIFICATION_REQUEST;
        if (own && targetEntry.identity !== identity) continue;
        if (scope.carriesLabel(targetEntry.id, omit)) continue;
      }
      if (entry.record.content.contentBody.case === 'post' && scope.carriesLabel(entry.id, omit)) {
        continue;
      }
      notifications.push(
        create(NotificationSchema, {
          kind,
          triggerEvent: scope.bundle(entry, entry.record.content.contentBody.case === 'post'),
          targetEvent: targetEntry ? scope.bundle(targetEntry, true) : undefined,
        }),
      );
      // The app keys rows by the trigger event: a reply that also quotes is one notification.
      break;
    }
  }
  const response = create(ListNotificationsResponseSchema, { notifications });
  return { response: toBinary(ListNotificationsResponseSchema, response) };
}
