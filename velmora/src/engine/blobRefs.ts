import type { BlobRef, Content } from '../gen/velmora/v1/velmora_pb';

/** The blob references of a content's pictures: a post's images, a profile's avatar and banner. */
export function blobRefsOf(content: Content): BlobRef[] {
  const body = content.contentBody;
  const sets =
    body.case === 'post'
      ? body.value.images
      : body.case === 'profileUpdate'
        ? [body.value.avatar, body.value.banner]
        : [];
  return sets.flatMap((set) =>
    (set?.images ?? []).flatMap((image) =>
      image.blob?.digest && image.blob.digest.value.length > 0 ? [image.blob] : [],
    ),
  );
}
