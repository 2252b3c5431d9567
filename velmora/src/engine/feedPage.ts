/*
 * Builds one encoded feed page from candidate entries that the caller supplies newest first. The
 * forward token is decoded and handed to the caller's function, whose entries pass lazily through
 * the filter into the page cut. Bundles and hints are then made from the entries that were cut, so
 * hints cover what the page carries and not what was skipped. The same pageInfo goes into the
 * encoded bytes and the plain result.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { GetFeedResponseSchema, type EventHint } from '../gen/velmora/v1/velmora_pb';
import { decodeCursor, pageSize, positionOf, takePage, type Position } from './cursor';
import type { Scope } from './scope';
import type { Entry, QueryResult } from './types';

export interface FeedRequest {
  limit?: number;
  forwardToken?: string;
  omitLabels: string[];
}

/** The posts and reposts of a feed page that may be shown, newest first. */
export function* showable(
  scope: Scope,
  candidates: Iterable<Entry>,
  omit: ReadonlySet<string>,
): Generator<Entry> {
  // Asked of the post that would be read. For a repost that is the target, so an omitted label on
  // the target hides the repost, while labels on the repost's own id are not looked at.
  const shows = (post: Entry) => !scope.aheadOfClock(post) && !scope.carriesLabel(post.id, omit);
  for (const entry of candidates) {
    if (!scope.visible(entry) || scope.aheadOfClock(entry)) continue;
    const kind = entry.record.content.contentBody.case;
    if (kind === 'post') {
      if (shows(entry)) yield entry;
    } else if (kind === 'repost') {
      const target = scope.repostTarget(entry);
      if (target && shows(target)) yield entry;
    }
  }
}

/**
 * Hints for a page of posts and reposts: the reposted posts (with their counts), the label
 * events naming any post shown, and the newest profile update of every author shown.
 */
export function feedHints(scope: Scope, page: Entry[]): EventHint[] {
  const hints: EventHint[] = [];
  const posts: Entry[] = [];
  const authors = new Set<string>();
  const seen = new Set<string>();
  for (const entry of page) {
    authors.add(entry.identity);
    if (entry.record.content.contentBody.case === 'post') {
      posts.push(entry);
      continue;
    }
    const target = scope.repostTarget(entry);
    if (!target) continue;
    authors.add(target.identity);
    posts.push(target);
    // Two reposts of one post on the same page give one hint for it. The target goes into `posts`
    // both times, and `labelled` below keeps its label events from being sent twice.
    if (!seen.has(target.id)) {
      seen.add(target.id);
      hints.push(scope.hint(target, true));
    }
  }
  const labelled = new Set<string>();
  for (const post of posts) {
    if (labelled.has(post.id)) continue;
    labelled.add(post.id);
    for (const label of scope.labelsOf(post.id)) hints.push(scope.hint(label));
  }
  for (const author of authors) {
    const profile = scope.index.profile(author, scope.visible);
    if (profile) hints.push(scope.hint(profile));
  }
  return hints;
}

/** Answers a feed query from the candidates past the cursor (newest first). */
export function feedResponse(
  scope: Scope,
  request: FeedRequest,
  candidates: (after: Position | undefined) => Iterable<Entry>,
): QueryResult {
  const after = decodeCursor(request.forwardToken);
  const omit = new Set(request.omitLabels);
  const { items, pageInfo } = takePage(
    showable(scope, candidates(after), omit),
    pageSize(request.limit),
    (entry) => positionOf(entry),
  );
  const response = create(GetFeedResponseSchema, {
    eventBundles: items.map((entry) =>
      entry.record.content.contentBody.case === 'post'
        ? scope.postBundle(entry)
        : scope.bundle(entry),
    ),
    eventHints: feedHints(scope, items),
    pageInfo,
  });
  return { response: toBinary(GetFeedResponseSchema, response), pageInfo };
}
