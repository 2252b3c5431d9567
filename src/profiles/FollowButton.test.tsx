/*
 * Draws the follow button over a follow store with mocked actions and presses it by its title. The
 * store must be filled before drawing, because the title and the chosen action both follow from
 * `follows`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useFollowStore } from '@/core/stores';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { FollowButton } from './FollowButton';

const KEY = 'ab'.repeat(32);

function draw() {
  const client = fakeClient();
  render(
    <KitProviders client={client}>
      <FollowButton identity={KEY} />
    </KitProviders>,
  );
  return client;
}

describe('FollowButton', () => {
  // Taken before any case swaps in mocks; the `true` below replaces the whole state instead of
  // merging, so no mock reaches the next case.
  const original = useFollowStore.getState();
  afterEach(() => useFollowStore.setState(original, true));

  it.each([
    ['not followed', 'Follow', 'addFollow', {}],
    ['followed', 'Following', 'removeFollow', { [KEY]: true as const }],
  ] as const)('%s: titled "%s", a press calls %s with the client', (_, title, action, follows) => {
    // These promises never settle, so the press stops at the call itself and the later logging and
    // refetch stay out of this case.
    const addFollow = jest.fn(() => new Promise<void>(() => {}));
    const removeFollow = jest.fn(() => new Promise<void>(() => {}));
    useFollowStore.setState({ follows, addFollow, removeFollow });
    const client = draw();
    fireEvent.press(screen.getByRole('button', { name: title }));
    const called = action === 'addFollow' ? addFollow : removeFollow;
    const other = action === 'addFollow' ? removeFollow : addFollow;
    expect(called).toHaveBeenCalledWith(client, KEY);
    expect(other).not.toHaveBeenCalled();
  });

  it('logs a write that rejects instead of leaving it unhandled', async () => {
    const failure = new Error('signing failed');
    useFollowStore.setState({
      follows: {},
      addFollow: jest.fn(async () => Promise.reject(failure)),
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    draw();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    // The rejection reaches the button's catch through promise callbacks, which have all run by
    // the time setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith(failure);
    log.mockRestore();
  });
});
