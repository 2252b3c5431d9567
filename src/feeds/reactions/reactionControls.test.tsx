/*
 * Drives the reaction button and the reactions sheet through rendered components, and checks both
 * the reaction store and the labels on screen. No server takes part: a recording client stands in
 * for the network, and its mocked fetchQuery captures the subscriber for reactions, so a test
 * plays the server by calling emitReactions. That call has an effect once a mounted component has
 * subscribed, which is why the sheet is opened first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { bundle, eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { useQueryStore } from '@/core/query';
import { useReactionStore } from '@/core/stores';
import {
  COLLECTION,
  create,
  GetReactionsResponseSchema,
  QueryStatus,
  toBinary,
} from '@/core/velmora';

import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import {
  answerMeasures,
  makePost,
  recordingClient,
  type RecordingClient,
} from '@/feeds/post/__fixtures__/testSupport';
import { PostReactionButton } from './PostReactionButton';
import { PostReactionOutput } from './PostReactionOutput';

// Keeps the real module and replaces two exports: there is no navigation around these components,
// and a push is recorded instead of changing routes.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => undefined,
  router: { push: jest.fn() },
}));

let client: RecordingClient;
type Emit = (data: Uint8Array, status?: QueryStatus) => void;
/**
 * Does nothing until a subscription to get_reactions replaces it.
 */
let emitReactions: Emit = () => undefined;

beforeEach(() => {
  answerMeasures();
  client = recordingClient('me');
  // Imitates the observable the client returns. Subscribers to other keys are accepted but get no
  // answer; the cast lets this partial object pass the type check.
  client.core.fetchQuery.mockImplementation(((key: string[]) => ({
    subscribe: (next: (e: object) => void) => {
      if (key[0] === 'get_reactions') {
        // By default an emission is a success with one server answered and none pending.
        emitReactions = (data, status = QueryStatus.Success) =>
          next({ data, status, successfulServers: 1, pendingServers: 0 });
      }
      return { unsubscribe: () => undefined };
    },
  })) as never);
  // The stores outlive a single render, so without this reset a reaction or a cached answer from
  // one test would show up in the next.
  useQueryStore.setState({ queries: {} });
  useReactionStore.setState({ reactions: {} });
});

function renderWith(node: React.ReactNode) {
  render(
    <KitProviders client={client} identityKey="me">
      {node}
    </KitProviders>,
  );
}

/**
 * Reads the store at call time, so each retry of waitFor sees the current value. Naming post
 * before its declaration works because the function runs later, inside the tests.
 */
const own = () => useReactionStore.getState().reactions[post.id];
const post = makePost({ upvoteCount: 0 });

describe('the reaction button', () => {
  it('adds from the quick row, changes from the picker and removes from the quick row', async () => {
    renderWith(<PostReactionButton post={post} />);
    // A single press has to bring up the quick row, although the card is not mounted before it.
    fireEvent.press(screen.getByRole('button', { name: 'React' }));
    fireEvent.press(screen.getByRole('button', { name: '👍' }));
    await waitFor(() => expect(own()?.emoji).toBe('👍'));

    fireEvent.press(screen.getByRole('button', { name: 'React' }));
    fireEvent.press(screen.getByRole('button', { name: 'More reactions' }));
    await screen.findByText('Pick a reaction');
    // The grid lays out once the sheet has a width.
    fireEvent(screen.getByTestId('emoji-picker'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 400, x: 0, y: 0 } },
    });
    // The first 😀 is the tab of its category; the grid's cell follows.
    const grin = await screen.findAllByLabelText('😀');
    // Taking the last match makes the press reach the grid; the tab would merely switch the
    // category and leave the reaction at 👍.
    fireEvent.press(grin[grin.length - 1]);
    await waitFor(() => expect(own()?.emoji).toBe('😀'));

    fireEvent.press(screen.getByRole('button', { name: 'React' }));
    // The own emoji outside the six leads the quick row, selected.
    const cells = screen
      .getAllByRole('button', { name: /./ })
      .filter((cell) => cell.props.accessibilityState?.selected !== undefined);
    expect(cells[0].props.accessibilityLabel).toBe('😀');
    expect(cells[0].props.accessibilityState.selected).toBe(true);
    // Picking the emoji already chosen is the removal path of usePickReaction, so the store entry
    // must vanish instead of being written again.
    fireEvent.press(cells[0]);
    await waitFor(() => expect(own()).toBeUndefined());
    // The picker lays out the whole emoji grid in the test renderer, which takes a few seconds.
  }, 30000);
});

describe('the reactions preview and sheet', () => {
  // Builds a bundle that decodeReactionEntries accepts: it targets this post, has an emoji, is
  // positive and names an identity.
  const reaction = (by: string, emoji: string) =>
    bundle(eventKey(by, 1, COLLECTION.INTERACTIONS), {
      case: 'reaction',
      value: { eventKey: eventKey(post.identity, 1), emoji, positive: true },
    });

  it('shows nothing without tallies or an own reaction', () => {
    renderWith(<PostReactionOutput post={post} />);
    expect(screen.queryByRole('button', { name: 'View reactions' })).toBeNull();
  });

  it('lists the reactors under one tab per emoji, the own reaction first', async () => {
    const tallied = {
      ...post,
      upvoteCount: 4,
      reactionTallies: [
        { emoji: '🔥', positive: true, count: 2 },
        { emoji: '👎', positive: false, count: 1 },
        { emoji: '❤️', positive: true, count: 1 },
      ],
    };
    // The store says ❤️ while the answer emitted below has "me" reacting with 🔥. groupReactions
    // drops that server row, so the own reaction has to come from here.
    useReactionStore.setState({
      reactions: {
        [post.id]: { targetId: post.id, emoji: '❤️', positive: true, eventId: post.id },
      },
    });
    renderWith(<PostReactionOutput post={tallied} />);
    fireEvent.press(screen.getByRole('button', { name: 'View reactions' }));
    await screen.findByText('Reactions');
    // Present before any answer arrives, because deriveTabs starts with this tab even when no
    // reactor is known.
    expect(screen.getByLabelText('All reactions')).toBeTruthy();
    // The emission comes from outside React, so act is needed to flush the state updates it
    // causes.
    act(() =>
      emitReactions(
        toBinary(
          GetReactionsResponseSchema,
          create(GetReactionsResponseSchema, {
            eventBundles: [reaction('ana', '🔥'), reaction('me', '🔥'), reaction('bo', '🐸')],
          }),
        ),
      ),
    );
    // The rows are ❤️ by me, 🔥 by ana and 🐸 by bo. "All" shows max(3 rows, 4 upvotes) = 4, and 🔥
    // shows max(2 tallied, 1 row) = 2. 🐸 has no tally and gets its tab from its single row, while
    // 👎 is negative and gets none.
    const labels = ['All • 4', '🔥  2', '❤️  1', '🐸  1'];
    for (const label of labels) await screen.findByText(label);
    fireEvent.press(screen.getByLabelText('🐸 reactions'));
    // The bare emoji matches the text at the end of bo's row; the tab's own text also carries the
    // count.
    await screen.findByText('🐸');
    fireEvent.press(screen.getByLabelText('❤️ reactions'));
    // No ❤️ reactor came from the server, so the row that keeps this text away is the one taken
    // from the store.
    expect(screen.queryByText('No reactions to show.')).toBeNull();
  });
});
