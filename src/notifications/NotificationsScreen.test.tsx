/*
 * Runs the notifications screen under a real route and plays the server by hand through the
 * streams its `list_notifications` query opens. Each test emits an answer or a failure on the
 * first stream and checks what the empty list says.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { QueryStatus } from '@/core/velmora';
import { renderRoutes, type RoutesUnderTest } from '@/feeds/__fixtures__/renderRoutes';

import { NotificationsScreen } from './NotificationsScreen';

const ME = 'e'.repeat(64);

let routes: RoutesUnderTest;
/**
 * A function rather than a value, so that each call sees streams opened since the last one.
 */
const streams = () => routes.streamsOf('list_notifications');

beforeEach(() => {
  routes = renderRoutes({ notifications: NotificationsScreen }, '/notifications', ME);
});

describe('the notifications list', () => {
  it('says there are none once an empty answer is in', async () => {
    // Zero bytes are a valid protobuf message with no fields set, hence an empty list and no
    // error.
    act(() => streams()[0].emit({ status: QueryStatus.Success, data: new Uint8Array() }));
    expect(await screen.findByText('You have no notifications')).toBeTruthy();
  });

  it('shows a failure instead of an empty list, and its retry asks again', async () => {
    act(() => {
      const stream = streams()[0];
      stream.emit({ status: QueryStatus.Error, successfulServers: 0 });
      stream.fail('all servers failed');
    });
    expect(await screen.findByText('all servers failed')).toBeTruthy();
    expect(screen.queryByText('You have no notifications')).toBeNull();

    act(() => fireEvent.press(screen.getByText('Try again')));
    // The first stream plus the one the retry opened, which has not answered yet when the error
    // text is already gone.
    expect(streams()).toHaveLength(2);
    expect(screen.queryByText('all servers failed')).toBeNull();
  });
});
