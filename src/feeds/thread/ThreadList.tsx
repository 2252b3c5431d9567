import { useState } from 'react';
import { RefreshControl, useWindowDimensions, View } from 'react-native';

import type { DecodedPost } from '@/core/codecs';
import { List, type ListProps } from '@/kit';

import { ComposerInput } from '../composer/ComposerInput';
import { Post } from '../post/Post';
import { threadLines } from './threadLines';
import { useThread } from './useThread';

export type ThreadListProps = { post: DecodedPost } & Omit<
  ListProps<DecodedPost>,
  'data' | 'renderItem' | 'keyExtractor'
>;

const keyOf = (item: DecodedPost) => item.id;

export function ThreadList({ post, ...rest }: ThreadListProps) {
  const { height } = useWindowDimensions();
  const thread = useThread(post);
  // The focus post alone draws at once; the thread takes its place once the list has drawn,
  // so the page never waits on the thread to show the post it was opened for.
  const [drawn, setDrawn] = useState(false);
  const data: readonly DecodedPost[] = drawn && thread.items.length > 0 ? thread.items : [post];
  const focusIndex = data.findIndex((item) => item.id === post.id);

  return (
    <List
      {...rest}
      // A new list for the thread, so that it opens scrolled to the focus post.
      key={data === thread.items ? 'thread' : 'focus'}
      data={data}
      keyExtractor={keyOf}
      initialScrollIndex={focusIndex > 0 ? focusIndex : undefined}
      onLoad={() => setDrawn(true)}
      renderItem={({ item, index }) => (
        <View>
          <Post
            post={item}
            hideReplyingTo
            disablePress={item.id === post.id}
            {...threadLines(data, index, post.id)}
          />
          {item.id === post.id ? <ComposerInput replyTo={post.id} /> : null}
        </View>
      )}
      ListFooterComponent={<View style={{ height }} />}
      refreshControl={
        <RefreshControl refreshing={thread.isRefreshing} onRefresh={thread.refresh} />
      }
    />
  );
}
