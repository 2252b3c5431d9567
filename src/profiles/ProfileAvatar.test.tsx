/*
 * Follows the picture an avatar shows from an empty start, through its blob addresses, to the
 * identicon. Each case draws with a fake client, emits encoded profile bytes on the client's live
 * stream and reads the address handed to the expo image. No picture is really loaded, so a failed
 * load is played by calling the image's error handler. The last group draws the plain avatar
 * without any profile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';

import { identiconUrl } from '@/core/codecs';
import { useQueryStore } from '@/core/query';
import {
  ContentSchema,
  create,
  EventSchema,
  GetProfileResponseSchema,
  ImageSchema,
  toBinary,
  type ImageSet,
} from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { Avatar } from '@/kit';
import { ProfileAvatar } from './ProfileAvatar';

const ALICE = 'a'.repeat(64);

/**
 * Encodes a whole profile answer, so the component decodes it as it would a served one. Without an
 * argument the update carries no avatar at all, which differs from an avatar with an empty image
 * list.
 */
function profileBytes(avatar?: ImageSet['images']): Uint8Array {
  const content = create(ContentSchema, {
    contentBody: {
      case: 'profileUpdate',
      value: { name: 'Alice', avatar: avatar ? { images: avatar } : undefined },
    },
  });
  const event = create(EventSchema, { key: { identity: ALICE, sequence: 1n } });
  return toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      eventBundles: [
        {
          signedEvent: { eventBytes: toBinary(EventSchema, event) },
          serializedContent: { contentBytes: toBinary(ContentSchema, content) },
        },
      ],
    }),
  );
}

/**
 * The tag is the single byte of the digest. A fake `blobUrls` can write it into the address, and
 * the address then tells which width was picked.
 */
const variant = (width: number, tag: number) =>
  create(ImageSchema, { width, height: width, blob: { digest: { value: new Uint8Array([tag]) } } });

function shownUri(): string | undefined {
  const source = screen.UNSAFE_getByType(ExpoImage).props.source as { uri?: string } | undefined;
  return source?.uri;
}

/**
 * The handler moves to the next address through a state change, so it runs inside act for the new
 * source to be drawn before the next check.
 */
function failLoad() {
  act(() => screen.UNSAFE_getByType(ExpoImage).props.onError());
}

function draw(client: FakeClient, identityKey: string, size?: 'md' | 'xl' | 'massive' | number) {
  render(
    <KitProviders client={client}>
      <ProfileAvatar identityKey={identityKey} size={size} />
    </KitProviders>,
  );
}

beforeEach(() => {
  // The cases share one identity, so a profile left in the query store would be shown before the
  // case emits its own.
  useQueryStore.setState({ queries: {} });
});

describe('ProfileAvatar', () => {
  it('stays empty while the profile loads, walks blob addresses to the identicon, then is empty', () => {
    const client = fakeClient({
      blobUrls: (digest) => {
        const tag = (digest as { value: Uint8Array }).value[0];
        return [`https://s1/blob/${tag}`, `https://s2/blob/${tag}`];
      },
    });
    draw(client, ALICE);
    expect(shownUri()).toBeUndefined();

    const [stream] = client.core.live();
    act(() => {
      stream.emit({ data: profileBytes([variant(48, 1), variant(128, 2), variant(512, 3)]) });
    });
    // The default size resolves to 40, so the 48 wide variant with tag 1 is picked. Both of its
    // addresses are tried before the identicon; the larger variants are not used as fallbacks.
    expect(shownUri()).toBe('https://s1/blob/1');
    failLoad();
    expect(shownUri()).toBe('https://s2/blob/1');
    failLoad();
    expect(shownUri()).toBe(identiconUrl(ALICE, 40));
    // Nothing loads: the empty avatar, never a broken picture.
    failLoad();
    expect(shownUri()).toBeUndefined();
  });

  it('shows the identicon alone once a profile without an avatar has loaded', () => {
    // An address is on offer here, but a profile without an avatar has no digest to ask with, so
    // the identicon is the first candidate.
    const client = fakeClient({ blobUrls: () => ['https://never'] });
    draw(client, ALICE);
    act(() => {
      client.core.live()[0].emit({ data: profileBytes() });
    });
    expect(shownUri()).toBe(identiconUrl(ALICE, 40));
  });

  it('shows the identicon of an empty seed at once without reading a profile', () => {
    const client = fakeClient();
    draw(client, '');
    expect(shownUri()).toBe(identiconUrl('', 40));
    // No stream was opened, so there is no loading phase that would hold the identicon back.
    expect(client.core.streams).toHaveLength(0);
  });

  // Widths on offer are 48, 128 and 512 for tags 1, 2 and 3. The number 600 exceeds them all and
  // still gets the widest, so an oversized avatar shows a picture rather than falling to the
  // identicon.
  it.each([
    ['md', 1],
    ['xl', 2],
    ['massive', 3],
    [600, 3],
  ] as const)('at size %s uses the variant with tag %i', (size, tag) => {
    const client = fakeClient({
      blobUrls: (digest) => [`https://s/${(digest as { value: Uint8Array }).value[0]}`],
    });
    draw(client, ALICE, size);
    act(() => {
      client.core
        .live()[0]
        .emit({ data: profileBytes([variant(48, 1), variant(128, 2), variant(512, 3)]) });
    });
    expect(shownUri()).toBe(`https://s/${tag}`);
  });
});

describe('Avatar', () => {
  it('draws a circle of a numeric size with a pressable label', () => {
    const onPress = jest.fn();
    render(
      <KitProviders client={fakeClient()}>
        <Avatar size={20} onPress={onPress} accessibilityLabel="Alice" />
      </KitProviders>,
    );
    const button = screen.getByRole('button', { name: 'Alice' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(ExpoImage).props.source).toBeUndefined();
  });
});
