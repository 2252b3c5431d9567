// Shared by the post, reaction, action and list tests: a client that records its write chain,
// posts as the feed cache hands them out, and the toasts on show.

import { eventKeyId, type DecodedPost } from '@/core/codecs';
import { eventKey, signer } from '@/core/codecs/__fixtures__/testBundles';
import {
  ContentSchema,
  create,
  EventSchema,
  PublicKeySchema,
  SignedEventSchema,
  toBinary,
  type Collection,
  type Content,
  type Event,
} from '@/core/velmora';
import { useToastStore } from '@/kit/toast';

/**
 * One entry per call, in call order, so a test can compare the whole write chain. The step names
 * double as the keys of failures.
 */
type Step =
  | { step: 'save'; content: Content }
  | { step: 'build'; content: Content; collection: Collection }
  | { step: 'sign' }
  | { step: 'commit'; content: Content }
  | { step: 'sync'; strategy: unknown };

/** A client whose write chain records each step; any step can be made to fail. */
export function recordingClient(identity = 'me') {
  const steps: Step[] = [];
  // Exposed on the client and read at call time, so a test can set failures.sign to an error after
  // creating the client, and delete it again to let a retry succeed.
  const failures: Partial<Record<Step['step'], Error>> = {};
  // Raised before each event is made, so the first built event has sequence 101. A failing build
  // doesn't use up a number.
  let sequence = 100;
  const fail = (step: Step['step']) => {
    const error = failures[step];
    if (error) throw error;
  };
  // contentManager.build makes content without recording a step; the five steps come from save,
  // buildEvent, signEvent, commitEvent and sync. The query subscription never emits, so anything
  // waiting on fetchQuery stays without a result. blobUrls joins the digest's bytes with dashes,
  // so bytes 1 and 2 end in 1-2, and a missing digest gives an empty list.
  const client = {
    activeIdentityKey: identity,
    servers: [] as string[],
    steps,
    failures,
    contentManager: {
      build: jest.fn((body: Content['contentBody']) =>
        create(ContentSchema, { contentBody: body }),
      ),
      save: jest.fn(async (content: Content) => {
        // Recorded before the failure check, here and in the other steps, so a step that throws is
        // still the last entry and shows how far the chain got.
        steps.push({ step: 'save', content });
        fail('save');
      }),
    },
    buildEvent: jest.fn(async (content: Content, collection: Collection): Promise<Event> => {
      steps.push({ step: 'build', content, collection });
      fail('build');
      sequence += 1;
      // The event carries only its key; the content passed in is kept in the recorded step, not in
      // the event.
      return create(EventSchema, { key: eventKey(identity, sequence, collection) });
    }),
    signEvent: jest.fn(async (event: Event) => {
      steps.push({ step: 'sign' });
      fail('sign');
      // The event bytes are a real encoding and can be decoded again, but the signature is just a
      // single fixed byte.
      return create(SignedEventSchema, {
        eventBytes: toBinary(EventSchema, event),
        signature: new Uint8Array([1]),
      });
    }),
    commitEvent: jest.fn(async (_signed: unknown, content: Content) => {
      steps.push({ step: 'commit', content });
      fail('commit');
    }),
    sync: jest.fn(async (strategy?: unknown) => {
      steps.push({ step: 'sync', strategy });
      fail('sync');
    }),
    listValidEvents: jest.fn(async () => []),
    blobUrls: jest.fn((digest?: { value: Uint8Array }) =>
      digest ? [`blob://${Array.from(digest.value).join('-')}`] : [],
    ),
    imageProxyUrls: jest.fn((address: string) => [`proxy://${address}`]),
    core: {
      fetchQuery: jest.fn(() => ({ subscribe: () => ({ unsubscribe: () => undefined }) })),
      invalidateQuery: jest.fn(),
      invalidateAllQueries: jest.fn(),
    },
  };
  return client;
}

export type RecordingClient = ReturnType<typeof recordingClient>;

/** A decoded post as the feed cache hands it to a card. */
export function makePost(overrides: Partial<DecodedPost> = {}, sequence = 1): DecodedPost {
  // Read from the overrides first so that the id is built from the same identity the post reports.
  // For example, makePost({ identity: 'bob' }, 3) gets an id made from bob's key at sequence 3,
  // sequence '3' and content 'post 3'. Change the sequence through the second argument: one given
  // in overrides replaces the field but leaves the id and content as they were.
  const identity = overrides.identity ?? 'author';
  const key = eventKey(identity, sequence);
  return {
    id: eventKeyId(key),
    identity,
    signedBy: key.signedBy ?? create(PublicKeySchema, signer(0)),
    sequence: String(sequence),
    content: `post ${sequence}`,
    createdAt: 0,
    images: [],
    links: [],
    signedEvent: create(SignedEventSchema, {}),
    ...overrides,
  };
}

/** Titles of the error toasts on show. */
export function errorToasts(): string[] {
  return useToastStore
    .getState()
    .toasts.filter((entry) => entry.variant === 'error')
    .map((entry) => entry.title);
}

/**
 * The toast store is shared by the tests of a file, so toasts left by one test would otherwise
 * show up in the next one's errorToasts.
 */
export function clearToasts(): void {
  useToastStore.setState({ toasts: [] });
}

/**
 * Menus and hover cards open only once their trigger has been measured; the test renderer's views
 * never answer a measure, so give every view a small fixed frame.
 */
export function answerMeasures(): void {
  const methods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods') as {
    default: { measure: jest.Mock };
  };
  // The arguments are x, y, width, height, pageX and pageY: a view 40 by 20 placed at 100, 300 on
  // the page. The callback runs at once, so no test has to wait for a layout.
  methods.default.measure.mockImplementation((callback: (...frame: number[]) => void) =>
    callback(0, 0, 40, 20, 100, 300),
  );
}
