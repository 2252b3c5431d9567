/**
 * The ordered addresses an identity's picture is tried at: the servers' addresses for the chosen
 * avatar blob, then the identicon. While the profile loads with no blob known the list is empty,
 * so the circle stays empty rather than flashing the identicon.
 */
export function profileAvatarCandidates(
  blobUrls: readonly string[],
  loading: boolean,
  identicon: string,
): string[] {
  if (loading && blobUrls.length === 0) return [];
  return [...blobUrls, identicon];
}
