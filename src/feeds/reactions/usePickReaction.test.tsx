/*
 * Checks what picking an emoji does to the own reaction, both in the store and in the events the
 * client is asked to build, and then the cell layout of the two pickers. The recording client
 * notes each step instead of publishing. Picks within a test build on the reaction left by the one
 * before, so their order matters.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useReactionStore } from '@/core/stores';
import { COLLECTION, type Content } from '@/core/velmora';

import {
  clearToasts,
  errorToasts,
  makePost,
  recordingClient,
  type RecordingClient,
} from '@/feeds/post/__fixtures__/testSupport';
import { inlineCells } from './EmojiPickerInline';
import { pickerColumns } from './EmojiPickerSheet';
import { usePickReaction } from './usePickReaction';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". It is read when the hook runs, so beforeEach can replace it.
 */
let mockClient: RecordingClient;
jest.mock('@/core/VelmoraProvider', () => ({ useVelmora: () => mockClient }));

const post = makePost();
/**
 * Reduces the recorded build steps to short labels in order, such as "react 👍" or "delete", and
 * checks on the way that each targets the interactions collection.
 */
const bodies = () =>
  mockClient.steps
    .filter(
      (s): s is { step: 'build'; content: Content; collection: COLLECTION } => s.step === 'build',
    )
    .map(({ content, collection }) => {
      const body = content.contentBody;
      expect(collection).toBe(COLLECTION.INTERACTIONS);
      return body.case === 'reaction' ? `react ${body.value.emoji}` : body.case;
    });

async function pick(emoji: string) {
  const { result } = renderHook(() => usePickReaction(post));
  await act(async () => result.current(emoji));
  await waitFor(() => expect(mockClient.sync).toHaveBeenCalled());
  // Cleared so that the next pick waits for its own sync instead of passing on this one.
  mockClient.sync.mockClear();
}

beforeEach(() => {
  mockClient = recordingClient();
  act(() => useReactionStore.setState({ reactions: {} }));
  clearToasts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Brings back console.warn, which beforeEach silences.
afterEach(() => jest.restoreAllMocks());

describe('picking a reaction', () => {
  it('adds, changes (one delete and one new reaction) and removes the own reaction', async () => {
    await pick('👍');
    expect(useReactionStore.getState().reactions[post.id]).toMatchObject({
      emoji: '👍',
      positive: true,
    });
    await pick('🔥');
    expect(useReactionStore.getState().reactions[post.id]?.emoji).toBe('🔥');
    await pick('🔥');
    expect(useReactionStore.getState().reactions[post.id]).toBeUndefined();
    // Three picks give four events: the change from 👍 to 🔥 takes a delete and a new reaction.
    expect(bodies()).toEqual(['react 👍', 'delete', 'react 🔥', 'delete']);
  });

  // Removal compares only the emoji, not the sign. Otherwise picking 👎 here would replace the
  // negative reaction with a positive one.
  it('removes a negative own reaction when its emoji is picked', async () => {
    act(() =>
      useReactionStore.setState({
        reactions: {
          [post.id]: { targetId: post.id, emoji: '👎', positive: false, eventId: post.id },
        },
      }),
    );
    await pick('👎');
    expect(bodies()).toEqual(['delete']);
    expect(useReactionStore.getState().reactions[post.id]).toBeUndefined();
  });

  it('changes nothing without an active identity', async () => {
    mockClient.activeIdentityKey = '';
    const { result } = renderHook(() => usePickReaction(post));
    await act(async () => result.current('👍'));
    expect(mockClient.steps).toEqual([]);
    expect(useReactionStore.getState().reactions).toEqual({});
  });

  it('shows a failed commit as an error toast', async () => {
    mockClient.failures.commit = new Error('store is locked');
    const { result } = renderHook(() => usePickReaction(post));
    await act(async () => result.current('👍'));
    await waitFor(() => expect(errorToasts()).toEqual(['store is locked']));
    // The failed commit must leave no own reaction behind, so the store ends as empty as it began.
    expect(useReactionStore.getState().reactions).toEqual({});
  });
});

describe('picker layout', () => {
  it('puts an own emoji outside the six first, making seven cells', () => {
    expect(inlineCells('🦄').map((c) => c.emoji)).toEqual([
      '🦄',
      '❤️',
      '😂',
      '🤣',
      '😍',
      '👍',
      '💪',
    ]);
    // 👍 is already among the six, so it is not added a second time.
    expect(inlineCells('👍')).toHaveLength(6);
  });

  // In each row the cells fill the width exactly: 8 × 50 = 400, 9 × 60 = 540, 11 × 60 = 660.
  it.each([
    [400, 8, 50],
    [540, 9, 60],
    [660, 11, 60],
  ])('a sheet %i wide has %i columns of %i', (width, columns, cellSize) => {
    expect(pickerColumns(width)).toEqual({ columns, cellSize });
  });
});
