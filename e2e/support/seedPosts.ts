import {
  COLLECTION,
  EventSchema,
  fromBinary,
  VelmoraClient,
  VelmoraCore,
  type ContentBody,
  type EventKey,
  type ImageSet,
  type ImageSetSchema,
  type Link,
  type LinkSchema,
  type MessageInitShape,
} from 'velmora';
import { MemoryFileStoreDriver, MemoryStorageDriver } from 'velmora/src/testing';

import { encodePng } from '../../velmora/server/png';

// A 2 x 2 red PNG: the cards only need a picture that loads, the sizes come from the image set.
const PICTURE = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxAADAA0EAgHNfe+gAAAAAElFTkSuQmCC',
    'base64',
  ),
);

/** A size variant of an attached picture; `blob: false` leaves the variant without a file. */
export interface PictureVariant {
  width: number;
  height: number;
  blob?: boolean;
}

export interface PostOptions {
  /** Number of pictures to attach. */
  pictures?: number;
  /**
   * Pictures given variant by variant, after `pictures`; each picture has a file of its own colour,
   * which all of its variants with a blob name.
   */
  variantSets?: PictureVariant[][];
  /** Link previews, as the composer attaches them. */
  links?: MessageInitShape<typeof LinkSchema>[];
  /** The post to quote. */
  quote?: EventKey;
}

export interface SeedAuthor {
  client: VelmoraClient;
  identity: string;
  /** Publishes a post and pushes it; gives its event key. */
  post(text: string, options?: PostOptions): Promise<EventKey>;
  /** Publishes any content in its collection and pushes it; gives its event key. */
  publish(body: ContentBody, collection: COLLECTION): Promise<EventKey>;
}

async function write(client: VelmoraClient, body: ContentBody, collection?: COLLECTION) {
  const content = client.contentManager.build(body);
  await client.contentManager.save(content);
  const signed = await client.signEvent(await client.buildEvent(content, collection));
  await client.commitEvent(signed, content);
  return fromBinary(EventSchema, signed.eventBytes).key!;
}

async function picture(client: VelmoraClient): Promise<MessageInitShape<typeof ImageSetSchema>> {
  const blob = await client.commitBlob(PICTURE, 'image/png');
  await client.uploadBlob(blob, PICTURE);
  // Two variants as the composer makes them; both name the same small file.
  return {
    images: [
      { blob, width: 512, height: 384 },
      { blob, width: 1280, height: 960 },
    ],
  };
}

/** A 1 x 1 PNG of one colour, so that every picture of a post is a file of its own. */
function solidPng(rgb: number): Uint8Array {
  const row = Buffer.from([0, (rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff]);
  return Uint8Array.from(encodePng(1, 1, 3, row));
}

let nextColour = 0x3060a0;

async function variantPicture(
  client: VelmoraClient,
  variants: PictureVariant[],
): Promise<MessageInitShape<typeof ImageSetSchema>> {
  const bytes = solidPng(nextColour);
  nextColour = (nextColour + 0x2a1b0c) & 0xffffff;
  const blob = await client.commitBlob(bytes, 'image/png');
  await client.uploadBlob(blob, bytes);
  return {
    images: variants.map(({ width, height, blob: withBlob = true }) => ({
      width,
      height,
      blob: withBlob ? blob : undefined,
    })),
  };
}

/**
 * An identity on another device that publishes through the stand-in client in this process, the
 * way any other user of the network would.
 */
export async function seedAuthor(server: string, name: string): Promise<SeedAuthor> {
  const client = await memoryClient(server);
  const identity = await client.identityManager.publish(
    null,
    [client.currentKeyPair!.publicKey],
    [],
    client.servers,
  );
  await write(client, { case: 'profileUpdate', value: { name } }, COLLECTION.PROFILE);
  await client.sync();
  return authorOf(client, identity);
}

/**
 * A second device of the author's identity, paired through a pairing session the way the app
 * pairs one and approved as a signing key. It has pulled only the identity's keys, so its first
 * write in a collection takes the sequence the first device already used there.
 */
export async function pairSecondDevice(author: SeedAuthor, server: string): Promise<SeedAuthor> {
  const client = await memoryClient(server);
  const issuer = author.client;
  const session = await issuer.pairingSessionManager.createPairingSessionOnServer(
    author.identity,
    server,
  );
  await client.pairingSessionManager.joinPairingSession(session.code, server);
  const status = await issuer.pairingSessionManager.getPairingSessionStatus(session.code, server);
  await issuer.identityManager.addSigningKey(status.claimers[0]);
  if (!(await client.identityManager.claim(author.identity))) {
    throw new Error('the second device could not claim the identity');
  }
  return authorOf(client, author.identity);
}

function memoryClient(server: string): Promise<VelmoraClient> {
  return VelmoraClient.create({
    core: new VelmoraCore(),
    storageDriver: new MemoryStorageDriver(),
    filestoreDriver: new MemoryFileStoreDriver(),
    seedServers: [server],
  });
}

function authorOf(client: VelmoraClient, identity: string): SeedAuthor {
  return {
    client,
    identity,
    async post(text, { pictures = 0, variantSets = [], links = [], quote } = {}) {
      const images: MessageInitShape<typeof ImageSetSchema>[] = [];
      for (let i = 0; i < pictures; i += 1) images.push(await picture(client));
      for (const variants of variantSets) images.push(await variantPicture(client, variants));
      const key = await write(client, {
        case: 'post',
        value: { text, images: images as ImageSet[], links: links as Link[], quote },
      });
      await client.sync();
      return key;
    },
    async publish(body, collection) {
      const key = await write(client, body, collection);
      await client.sync();
      return key;
    },
  };
}
