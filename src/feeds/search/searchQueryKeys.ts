/**
 * Sort choices for post searches; each sort gets separate query keys.
 */
export type PostSearchSort = 'top' | 'latest';

export const searchQueryKeys = {
  posts: (sort: PostSearchSort, query: string) => ['search_posts', sort, query],
  users: (query: string) => ['search_users', query],
};
