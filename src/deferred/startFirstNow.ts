// Imported by the app's entry ahead of all the app's other code.
import { startFirst } from './startFirst';

startFirst();
