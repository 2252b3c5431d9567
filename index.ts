// The app's entry: the router's own, with the start begun before the router's and the screens'
// code has run. `@expo/metro-runtime` stays first, as the router's entry has it.
import '@expo/metro-runtime';
import '@/deferred/startFirstNow';

/* eslint-disable @typescript-eslint/no-require-imports */
const startClient = () => require('@/deferred/startNow');
const runRouter = () => require('expo-router/entry');
/* eslint-enable @typescript-eslint/no-require-imports */

type TaskScheduler = { postTask(run: () => void, options: { priority: 'background' }): unknown };

/** Runs `run` in a later task, behind whatever this thread already has waiting. */
function behindWaiting(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) scheduler.postTask(run, { priority: 'background' });
  else setTimeout(run, 0);
}

// The database's opening reaches its worker only once the running script has ended, and the
// worker starts only once this thread has handled the browser's word that its script is loading:
// on the web the client's code runs a task later and the router's after whatever is waiting then,
// so that the worker and its wasm start meanwhile instead of after all of it. The phone registers
// the app while its bundle runs, as it must.
if (process.env.EXPO_OS === 'web') {
  setTimeout(() => {
    startClient();
    behindWaiting(runRouter);
  }, 0);
} else {
  startClient();
  runRouter();
}
