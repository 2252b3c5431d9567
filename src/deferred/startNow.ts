// Imported by the app's entry before the router: the start begins while the rest of the app's
// code is still being run.
import { startEarly } from './start';

startEarly();
