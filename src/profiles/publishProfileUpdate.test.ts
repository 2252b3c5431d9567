/*
 * Checks which steps a profile update takes, in which order, and what it publishes. The fake
 * writer records one word for each client call and keeps the body handed to `build`. The stubbed
 * image manipulator lets the real picture processing run through to the blob calls, so those show
 * up in the same list of steps.
 */
import { COLLECTION, ContentSchema, create, ImageSetSchema, type Content } from '@/core/velmora';

import { publishProfileUpdate, type ProfileWriter } from './publishProfileUpdate';

jest.mock('@/platform/imageManipulator', () => ({
  decodeImage: async () => ({
    width: 10,
    height: 10,
    saveJpegVariant: async () => ({ uri: 'file://v', width: 1, height: 1 }),
  }),
  readImageBytes: async () => new Uint8Array([1]),
}));

function recordingWriter() {
  const steps: string[] = [];
  let built: Content | undefined;
  const writer = {
    contentManager: {
      build: (body: Content['contentBody']) => {
        steps.push('build');
        built = create(ContentSchema, { contentBody: body });
        return built;
      },
      save: async () => void steps.push('save'),
    },
    buildEvent: async (_content: Content, collection: COLLECTION) => {
      // The enum's reverse lookup turns the number into its name, so the step reads "event
      // PROFILE".
      steps.push(`event ${COLLECTION[collection]}`);
      return {};
    },
    signEvent: async () => (steps.push('sign'), {}),
    commitEvent: async () => void steps.push('commit'),
    // Records how many arguments came in: 'sync 0' stands for a call with none.
    sync: async (...args: unknown[]) => void steps.push(`sync ${args.length}`),
    // The empty object matters: a variant whose blob is falsy is left out of the upload.
    commitBlob: async () => (steps.push('blob'), {}),
    uploadBlob: async () => void steps.push('upload'),
  } as unknown as ProfileWriter;
  // Usable only after a publish has reached `build`; before that it throws.
  const update = () => {
    const body = built?.contentBody;
    if (body?.case !== 'profileUpdate') throw new Error('no profile update built');
    return body.value;
  };
  return { writer, steps, update };
}

describe('publishProfileUpdate', () => {
  it('runs the write chain in the profile collection and ends with a full sync', async () => {
    const { writer, steps, update } = recordingWriter();
    await publishProfileUpdate(writer, { name: ' Ada ', description: 'bio' });
    expect(steps).toEqual(['build', 'save', 'event PROFILE', 'sign', 'commit', 'sync 0']);
    // The name keeps its surrounding spaces; only the alias is trimmed.
    expect(update()).toMatchObject({ name: ' Ada ', description: 'bio' });
    expect(update().avatar).toBeUndefined();
    expect(update().alias).toBeUndefined();
  });

  // An alias of spaces trims to an empty string, which is published as no alias at all.
  it.each([
    ['  ada  ', 'ada'],
    ['   ', undefined],
  ])('publishes the alias %j as %j', async (alias, expected) => {
    const { writer, update } = recordingWriter();
    await publishProfileUpdate(writer, { name: 'A', description: '', alias });
    expect(update().alias).toBe(expected);
  });

  // An empty address is falsy, so it counts as no new picture and the current avatar is taken.
  it('carries the current avatar over when no new picture is given, an empty address included', async () => {
    const current = create(ImageSetSchema, { images: [{ width: 48 }] });
    const { writer, steps, update } = recordingWriter();
    await publishProfileUpdate(writer, {
      name: 'A',
      description: '',
      avatarUri: '',
      currentAvatar: current,
    });
    expect(update().avatar?.images[0].width).toBe(48);
    expect(steps).not.toContain('blob');
  });

  it('makes and uploads the three avatar variants of a new picture before building', async () => {
    const { writer, steps, update } = recordingWriter();
    await publishProfileUpdate(writer, { name: 'A', description: '', avatarUri: 'file://pick' });
    // Every commit is awaited before the first upload, and every upload before the body is built,
    // hence three, three, then 'build'.
    expect(steps.slice(0, 7)).toEqual([
      'blob',
      'blob',
      'blob',
      'upload',
      'upload',
      'upload',
      'build',
    ]);
    expect(update().avatar?.images).toHaveLength(3);
  });
});
