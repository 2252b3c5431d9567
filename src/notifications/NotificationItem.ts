import type { Claim } from '@/claims';
import type { DecodedPost } from '@/core/codecs';
import type { EventKey } from '@/core/velmora';

export type NotificationItemKind =
  | 'follow'
  | 'reply'
  | 'repost'
  | 'quote'
  | 'reaction'
  | 'verificationRequest'
  | 'verificationComplete';

/** One notification: what another identity did to the current one, and what it acted on. */
export interface NotificationItem {
  /** The trigger event's id; the row's list key. */
  id: string;
  kind: NotificationItemKind;
  /** Identity key of the trigger event's author. */
  fromIdentity: string;
  /** Creation time of the trigger event in milliseconds; 0 when it carries none. */
  createdAt: number;
  /** Kind `reply`: the reply itself. */
  reply?: DecodedPost;
  /** Kind `quote`: the quoting post. */
  quote?: DecodedPost;
  /** Replies, reposts, quotes and reactions: the user's post they act on, when it decodes. */
  targetPost?: DecodedPost;
  /** Kind `reaction`: the emoji, when the reaction names one. */
  emoji?: string;
  /** Verification kinds: the claim's event key, from the trigger's content. */
  claimKey?: EventKey;
  /** Verification kinds: the claim the server sent as the target, when it decodes as that claim. */
  claim?: Omit<Claim, 'status'>;
}
