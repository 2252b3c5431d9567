import { useRef, type ReactElement } from 'react';

import { openCompose } from '@/core/routes';
import { Fab, ListState } from '@/kit';
import { Screen, TOPBAR_HEIGHT, useFocusedRefresh } from '@/shell';

import { FEED_FAILED, FeedList, type FeedListHandle } from '../list/FeedList';
import type { FeedState } from './FeedState';
import { useFeedRecovery } from './useFeedRecovery';

/**
 * The frame both home tabs share: the feed list under a hiding top bar, and the compose button.
 * A failed feed keeps all of it and the posts the device holds, with the failure above them.
 */
export function FeedTabScreen({ feed, topbar }: { feed: FeedState; topbar: ReactElement }) {
  const listRef = useRef<FeedListHandle>(null);
  useFocusedRefresh(() => {
    listRef.current?.scrollToTop();
    feed.refresh();
  });
  const failure = useFeedRecovery(feed);

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <FeedList
          ref={listRef}
          feed={feed}
          HeaderComponent={topbar}
          initialHeaderHeight={TOPBAR_HEIGHT}
          ListHeaderComponent={
            failure ? (
              <ListState
                isLoading={false}
                error={failure}
                onRetry={feed.refresh}
                errorTitle={FEED_FAILED}
              />
            ) : null
          }
          // Under the failure, "No posts yet" or placeholders would say what is not known.
          {...(failure ? { ListEmptyComponent: null } : {})}
        />
        <Fab accessibilityLabel="New post" icon="add" iconSize={32} onPress={() => openCompose()} />
      </Screen.PrimaryColumn>
    </Screen>
  );
}
