/*
 * Runs threadLines over each row of one small branching thread and checks which rows are joined by
 * lines.
 */
import type { DecodedPost } from '@/core/codecs';

import { threadLines } from './threadLines';

/**
 * Only the fields that threadLines reads are filled in, hence the cast.
 */
const post = (id: string, parentId?: string) =>
  ({ id, reply: parentId ? { parentId, rootId: 'root' } : undefined }) as DecodedPost;

describe('threadLines', () => {
  // root <- focus <- reply1 <- reply2, then a second reply to the focus post
  const items = [
    post('root'),
    post('focus', 'root'),
    post('reply1', 'focus'),
    post('reply2', 'reply1'),
    post('reply3', 'focus'),
  ];
  const lines = items.map((_, index) => threadLines(items, index, 'focus'));

  // Row 2 answers the row above it, yet has no line above because that row is the focus post. Row
  // 4 answers the focus post too, but follows reply2, so nothing joins it.
  it.each<[string, number, boolean, boolean]>([
    ['the root joins down to the focus post', 0, false, true],
    ['the focus post joins up to its parent and down to its first reply', 1, true, true],
    ['a reply right under the focus post has no line above', 2, false, true],
    ['a reply to the reply above it joins up', 3, true, false],
    ['a sibling reply under another branch has no lines', 4, false, false],
  ])('%s', (_name, index, above, below) => {
    expect(lines[index]).toEqual({
      showThreadLineAbove: above,
      showThreadLineBelow: below,
      hideBottomBorder: below,
    });
  });
});
