// Imported by the app's entry ahead of all the app's own code: the database's opening, the
// longest wait of the start, begins before the client's and the screens' code has even run.
import { APP_DATABASE_NAME } from '@/core/client/appDatabase';
import { openDatabaseEarly } from '@/core/sqlite/openEarly';

openDatabaseEarly(APP_DATABASE_NAME);
