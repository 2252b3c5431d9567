// The client's and the router's code, loaded by the web entry once the database's opening has
// begun. The client starts in this piece's own turn and the router in a later task, behind the
// database's first answers if they are already waiting.
/* eslint-disable @typescript-eslint/no-require-imports */
const startClient = () => require('./startNow');
const runRouter = () => require('expo-router/entry');
/* eslint-enable @typescript-eslint/no-require-imports */

type TaskScheduler = { postTask(run: () => void, options: { priority: 'background' }): unknown };

/** Runs `run` in a later task, behind whatever this thread already has waiting. */
function behindWaiting(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) scheduler.postTask(run, { priority: 'background' });
  else setTimeout(run, 0);
}

startClient();
behindWaiting(runRouter);
