/** A load-more for lists that have no further pages. */
export const NOOP = async (): Promise<void> => {};
