import { commitBody } from '@/core/stores/writeChain';
import {
  COLLECTION,
  create,
  ProfileUpdateSchema,
  type ImageSet,
  type VelmoraClient,
} from '@/core/velmora';

import { processAndUploadImage } from './processAndUploadImage';

export interface ProfileFields {
  name: string;
  description: string;
  avatarUri?: string | null;
  currentAvatar?: ImageSet | null;
  alias?: string | null;
}

/** What a profile update needs of the client: the write chain and the blob calls. */
export type ProfileWriter = Pick<
  VelmoraClient,
  | 'contentManager'
  | 'buildEvent'
  | 'signEvent'
  | 'commitEvent'
  | 'sync'
  | 'commitBlob'
  | 'uploadBlob'
>;

/**
 * Publishes a profile update: the new picture's variants (or the current avatar carried over),
 * then the write chain and a full sync. Callers refresh the profile query afterwards.
 */
export async function publishProfileUpdate(
  client: ProfileWriter,
  { name, description, avatarUri, currentAvatar, alias }: ProfileFields,
): Promise<void> {
  const avatar = avatarUri
    ? await processAndUploadImage(client, avatarUri)
    : (currentAvatar ?? undefined);
  const trimmedAlias = alias?.trim();
  await commitBody(
    client,
    {
      case: 'profileUpdate',
      value: create(ProfileUpdateSchema, {
        name,
        description,
        avatar,
        alias: trimmedAlias ? trimmedAlias : undefined,
      }),
    },
    COLLECTION.PROFILE,
  );
  await client.sync();
}
