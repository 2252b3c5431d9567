/*
 * Checks the step list and the draft store directly, without drawing a screen.
 */
import { getNextStep, SIGNUP_STEPS, useSignupStore } from './signupStore';

it('has one step, so no path has a next step', () => {
  expect(SIGNUP_STEPS).toEqual(['/signup/set_display_name']);
  expect(getNextStep('/signup/set_display_name')).toBeNull();
  // This path is not in the list, which gives null just as the last step does.
  expect(getNextStep('/signup/set_about')).toBeNull();
});

it('replaces the draft on every change and resets it to empty', () => {
  const first = useSignupStore.getState().data;
  useSignupStore.getState().setDisplayName('Ada');
  useSignupStore.getState().setAvatarUri('file://a');
  const changed = useSignupStore.getState().data;
  // A new object is what tells subscribed screens to redraw; the old one must stay as it was.
  expect(changed).not.toBe(first);
  expect(first.displayName).toBe('');
  expect(changed).toEqual({ displayName: 'Ada', about: '', avatarUri: 'file://a' });
  useSignupStore.getState().reset();
  expect(useSignupStore.getState().data).toEqual({ displayName: '', about: '', avatarUri: null });
});
