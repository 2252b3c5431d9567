// The phone registers the app while its bundle runs, as it must: the client's code and the router's
// run at once, in the entry's own turn.
/* eslint-disable @typescript-eslint/no-require-imports */
export function runApp(): void {
  require('./startNow');
  require('expo-router/entry');
}
/* eslint-enable @typescript-eslint/no-require-imports */
