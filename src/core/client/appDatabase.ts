/** The app's own database, apart from the client's code so that the entry can open it first. */
export const APP_DATABASE_NAME = 'velmora.db';
