import { router } from 'expo-router';

import { getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import { Routes } from '@/core/routes';

export function openProfile(identity: string): void {
  router.push(Routes.profile.profile(identity));
}

/** Opens a post's page; a post whose signer is unknown has no address and stays put. */
export function openPost(post: Pick<DecodedPost, 'identity' | 'signedBy' | 'sequence'>): void {
  const fingerprint = getKeyFingerprint(post.signedBy);
  if (!fingerprint) return;
  router.push(Routes.profile.post(post.identity, fingerprint, post.sequence));
}
