import {
  COLLECTION,
  type Content,
  type Event,
  type ImageSet,
  type ProfileUpdate,
  type SignedEvent,
} from '@/core/velmora';

import { processAndUploadImage, type BlobClient } from './processAndUploadImage';

export interface ProfileFields {
  name: string;
  description: string;
  avatarUri?: string | null;
  currentAvatar?: ImageSet | null;
  alias?: string | null;
}

/** What a profile update needs of the client: the write chain and the blob calls. */
export interface ProfileWriter extends BlobClient {
  contentManager: {
    build(body: {
      case: 'profileUpdate';
      value: Partial<ProfileUpdate>;
    }): Content | Promise<Content>;
    save(content: Content): Promise<unknown>;
  };
  buildEvent(content: Content, collection: COLLECTION): Promise<Event>;
  signEvent(event: Event): Promise<SignedEvent>;
  commitEvent(signed: SignedEvent, content: Content): Promise<unknown>;
  sync(): Promise<unknown>;
}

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
  const content = await client.contentManager.build({
    case: 'profileUpdate',
    value: {
      name,
      description,
      avatar,
      alias: trimmedAlias ? trimmedAlias : undefined,
    },
  });
  await client.contentManager.save(content);
  const event = await client.buildEvent(content, COLLECTION.PROFILE);
  const signed = await client.signEvent(event);
  await client.commitEvent(signed, content);
  await client.sync();
}
