/*
 * Draws the delete-or-report menu for one claim, and counts it as the viewer's own only when a
 * current identity exists and equals the claim's, so a viewer without an identity gets `own` as
 * false.
 */
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { DeleteOrReportMenu } from '@/feeds';

import { useClaimActions } from '../claimActions';
import type { Claim } from '../claimModel';

/** A claim page's menu: its owner deletes the claim, anyone else reports it. */
export function ClaimMenu({ claim }: { claim: Claim }) {
  const { identityKey } = useCurrentIdentity();
  const { deleteAsync } = useClaimActions(claim);
  return (
    <DeleteOrReportMenu
      eventId={claim.id}
      own={!!identityKey && identityKey === claim.identity}
      deleteMessage="Confirm you wish to delete this claim"
      deleteAsync={deleteAsync}
      label="Claim options"
      icon="dotsVertical"
      iconSize={20}
    />
  );
}
