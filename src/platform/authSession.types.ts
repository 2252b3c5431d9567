/** How a sign-in in the in-app authentication browser ended. */
export type AuthSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' | 'opened' };

/**
 * Called once the sign-in runs in a window beside the app, which stays in view and usable: the app
 * can show that it waits, and `cancel` stops the wait (the sign-in then ends as cancelled).
 */
export type AuthSessionWaiting = (cancel: () => void) => void;
