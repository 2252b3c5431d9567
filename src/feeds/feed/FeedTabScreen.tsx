import { useRef, type ReactElement } from 'react';

import { openCompose } from '@/core/routes';
import { Fab, ListState } from '@/kit';
import { Screen, TOPBAR_HEIGHT, useFocusedRefresh } from '@/shell';

import { FEED_FAILED, FeedList, type FeedListHandle } from '../list/FeedList';
import type { FeedState } from './FeedState';

/** The frame both home tabs share: the feed list under a hiding top bar, and the compose button. */
export function FeedTabScreen({ feed, topbar }: { feed: FeedState; topbar: ReactElement }) {
  const listRef = useRef<FeedListHandle>(null);
  useFocusedRefresh(() => {
    listRef.current?.scrollToTop();
    feed.refresh();
  });

  if (feed.error) {
    return (
      <Screen>
        <Screen.PrimaryColumn>
          <ListState
            isLoading={false}
            error={feed.error}
            onRetry={feed.refresh}
            errorTitle={FEED_FAILED}
          />
        </Screen.PrimaryColumn>
      </Screen>
    );
  }

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <FeedList
          ref={listRef}
          feed={feed}
          HeaderComponent={topbar}
          initialHeaderHeight={TOPBAR_HEIGHT}
        />
        <Fab accessibilityLabel="New post" icon="add" iconSize={32} onPress={() => openCompose()} />
      </Screen.PrimaryColumn>
    </Screen>
  );
}
