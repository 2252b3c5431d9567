/*
 * Replaces the native alert with a recorder and then plays the user by calling the callbacks that
 * `confirm` handed over. Each test reads `shown[0]` straight after calling `confirm`, so the
 * request has to reach the native alert synchronously. The first tests check the words, styles and
 * order of the buttons, the later ones what the promise resolves to.
 */
import { Alert as SystemAlert, type AlertButton } from 'react-native';

import { confirm } from './confirm';

/** Settles to 'pending' when the promise has not settled by the next turns of the event loop. */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that is already resolved wins, because its reaction runs before any timer. One still
  // open loses to the zero timeout, so the test fails on 'pending' instead of hanging.
  return Promise.race([
    promise,
    new Promise<'pending'>((ok) => setTimeout(() => ok('pending'), 0)),
  ]);
}

describe('confirm on the device', () => {
  let shown: { title: string; message?: string; buttons: AlertButton[]; options: unknown }[];

  // A new array for each test keeps `shown[0]` the dialog of that test.
  beforeEach(() => {
    shown = [];
    jest.spyOn(SystemAlert, 'alert').mockImplementation((title, message, buttons, options) => {
      shown.push({ title, message, buttons: buttons ?? [], options });
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // A label that matches no button presses nothing, and a test awaiting the answer would then time
  // out.
  const press = (label: string) => shown[0].buttons.find((b) => b.text === label)?.onPress?.();

  it('shows cancel first, then confirm, and may be dismissed', () => {
    void confirm({ title: 'Unban User', message: 'Unban this user?', confirmText: 'Unban' });
    expect(shown[0]).toMatchObject({
      title: 'Unban User',
      message: 'Unban this user?',
      options: { cancelable: true },
    });
    expect(shown[0].buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unban', 'default'],
    ]);
  });

  it('draws the confirm button of a destructive question in the danger style, still second', () => {
    void confirm({ title: 'Are you sure?', message: 'Delete it?', destructive: true });
    expect(shown[0].buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
  });

  it.each([
    [undefined, undefined, 'Confirm', 'Cancel'],
    ['', '', 'Confirm', 'Cancel'],
    ['Remove', 'Keep', 'Remove', 'Keep'],
  ])('labels %p / %p as %p / %p', (confirmText, cancelText, confirmLabel, cancelLabel) => {
    void confirm({ title: 't', message: 'm', confirmText, cancelText });
    // The table names the confirm label first, but the dialog lists cancel first: the last row
    // expects ['Keep', 'Remove']. Empty strings count as missing and give the default labels.
    expect(shown[0].buttons.map((b) => b.text)).toEqual([cancelLabel, confirmLabel]);
  });

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('answers the %s button with %p', async (label, answer) => {
    const answered = confirm({ title: 'Delete?', message: 'For good' });
    press(label);
    await expect(answered).resolves.toBe(answer);
  });

  it('answers a dismissal without a button as cancel', async () => {
    const answered = confirm({ title: 'Delete?', message: 'For good' });
    // The optional call lets a missing `onDismiss` show up as 'pending' below rather than as a
    // TypeError here.
    (shown[0].options as { onDismiss?: () => void }).onDismiss?.();
    await expect(settled(answered)).resolves.toBe(false);
  });
});
