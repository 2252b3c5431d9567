import { create, toBinary } from '@bufbuild/protobuf';

import { GetPostThreadResponseSchema, type EventHint } from '../gen/velmora/v1/velmora_pb';
import { MAX_PAGE, pageSize } from './cursor';
import { keyId, requestKeyId } from './ids';
import type { Scope } from './scope';
import type { Entry, QueryResult, RequestOf } from './types';

function parentOf(entry: Entry): string | undefined {
  const body = entry.record.content.contentBody;
  const parent = body.case === 'post' ? body.value.reply?.parent : undefined;
  return parent ? keyId(parent) : undefined;
}

function isPost(entry: Entry | undefined): entry is Entry {
  return entry?.record.content.contentBody.case === 'post';
}

/**
 * The thread around a post: its ancestors from the root down, the post, then its replies depth
 * first with the oldest reply of each post first, so every reply follows its parent. `limit`
 * caps the replies (0: all of them). A post that is not held gives an empty thread.
 */
export function getPostThread(scope: Scope, request: RequestOf<'getPostThread'>): QueryResult {
  const focus = scope.get(requestKeyId(request.eventKey, 'eventKey'));
  const thread: Entry[] = [];
  if (isPost(focus)) {
    const ancestors: Entry[] = [];
    const seen = new Set([focus.id]);
    for (let id = parentOf(focus); id && !seen.has(id);) {
      seen.add(id);
      const parent = scope.get(id);
      if (!isPost(parent)) break;
      ancestors.push(parent);
      id = parentOf(parent);
    }
    thread.push(...ancestors.reverse(), focus);
    // No limit (0) is the longest page a query answers, not the whole of a thread.
    const maxReplies = pageSize(request.limit, MAX_PAGE);
    const walk = (id: string) => {
      const replies = scope.index
        .replies(id)
        .filter((reply) => scope.visible(reply) && !seen.has(reply.id))
        .sort((a, b) => a.time - b.time || a.order - b.order);
      for (const reply of replies) {
        if (thread.length - ancestors.length - 1 >= maxReplies) return;
        seen.add(reply.id);
        thread.push(reply);
        walk(reply.id);
      }
    };
    walk(focus.id);
  }
  const hints: EventHint[] = [];
  const authors = new Set<string>();
  for (const entry of thread) {
    authors.add(entry.identity);
    for (const label of scope.labelsOf(entry.id)) hints.push(scope.hint(label));
  }
  for (const author of authors) {
    const profile = scope.index.profile(author, scope.visible);
    if (profile) hints.push(scope.hint(profile));
  }
  const response = create(GetPostThreadResponseSchema, {
    eventBundles: thread.map((entry) => scope.postBundle(entry)),
    eventHints: hints,
  });
  return { response: toBinary(GetPostThreadResponseSchema, response) };
}
