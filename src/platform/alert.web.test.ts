/*
 * Tests both ways a web alert can be shown: through a mounted presenter, or through the browser's
 * own boxes when there is none. The presenter is module state that outlives a case, so each case
 * that sets one also removes it.
 */
import { Alert, setAlertPresenter, type AlertRequest } from './alert.web';

describe('the web alert dialog', () => {
  const confirmBox = jest.fn<boolean, [string]>();
  const alertBox = jest.fn<void, [string]>();

  beforeEach(() => {
    confirmBox.mockReset();
    alertBox.mockReset();
    // The code looks these up on `window` at call time, so replacing them after the import works.
    Object.assign(window, { confirm: confirmBox, alert: alertBox });
  });

  it('hands requests to the presenter while one is mounted, and not after it leaves', () => {
    const requests: AlertRequest[] = [];
    const remove = setAlertPresenter((request) => requests.push(request));
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];
    Alert.alert('Delete?', 'For good', buttons, { cancelable: true });
    expect(requests).toEqual([
      { title: 'Delete?', message: 'For good', buttons, options: { cancelable: true } },
    ]);
    remove();
    // Answering false picks the cancel button, which has no `onPress` here, so nothing runs.
    confirmBox.mockReturnValue(false);
    Alert.alert('Again?', undefined, buttons);
    expect(requests).toHaveLength(1);
    // Without a message the text is the title alone, with no blank lines after it.
    expect(confirmBox).toHaveBeenCalledWith('Again?');
  });

  it.each([
    [true, 'Delete'],
    [false, 'Cancel'],
  ])('falls back to the browser box without a presenter (answer %p presses %s)', (ok, pressed) => {
    const presses: string[] = [];
    confirmBox.mockReturnValue(ok);
    // Destructive first and cancel last, as some callers order them: the roles decide.
    Alert.alert('Are you sure?', 'Confirm you wish to delete this post', [
      { text: 'Delete', style: 'destructive', onPress: () => presses.push('Delete') },
      { text: 'Cancel', style: 'cancel', onPress: () => presses.push('Cancel') },
    ]);
    expect(confirmBox).toHaveBeenCalledWith(
      'Are you sure?\n\nConfirm you wish to delete this post',
    );
    // Exactly one handler runs: true presses the last button that is not the cancel one, false the
    // cancel button itself.
    expect(presses).toEqual([pressed]);
  });

  it('shows a single button as a plain notice and presses it', () => {
    const onPress = jest.fn();
    // One button without the cancel role leaves nothing to choose, so the box only informs and the
    // handler runs once it closes.
    Alert.alert('Saved', undefined, [{ text: 'OK', onPress }]);
    expect(alertBox).toHaveBeenCalledWith('Saved');
    expect(confirmBox).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalled();
  });

  it('a newer presenter replaces the older one, whose removal then changes nothing', () => {
    const older = jest.fn();
    const newer = jest.fn();
    const removeOlder = setAlertPresenter(older);
    const removeNewer = setAlertPresenter(newer);
    // A removal clears the presenter only if it is still the one it was made for, so the newer one
    // stays.
    removeOlder();
    Alert.alert('Hello');
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    removeNewer();
  });
});
