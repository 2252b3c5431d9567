/** The rest of the app as a piece of its own: the bundler splits it off at this import. */
export const loadIndex = () => import('./index');
