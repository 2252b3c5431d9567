/*
 * Tests the two helpers behind the warning overlay without rendering anything: selectWarnLabels
 * picks the labels that cover a post, and findLabeller picks whom to credit.
 */
import type { PostLabel } from '@/core/codecs';

import { findLabeller, selectWarnLabels } from './usePostModeration';

const label = (value: string, labeledBy = ''): PostLabel => ({ value, labeledBy });
/**
 * Holds all three levels the cases need; "spoiler" and "constructor" are left out on purpose of
 * the vocabulary case. Plain objects inherit a "constructor" property, so a bare lookup by value
 * would find something there.
 */
const levels = {
  hate: 'warn',
  violence: 'hide',
  'self-harm': 'show',
  'sexually-explicit': 'warn',
} as const;

describe('selectWarnLabels', () => {
  it.each<[string, PostLabel[] | undefined, string[]]>([
    ['no labels', undefined, []],
    ['an empty list', [], []],
    ['only labels at "show"', [label('self-harm')], []],
    ['"hide" covers like "warn"', [label('violence')], ['violence']],
    ['only the covering labels are named', [label('self-harm'), label('hate')], ['hate']],
    ['a label outside the vocabulary never covers', [label('spoiler'), label('constructor')], []],
    [
      'repeats and order are kept',
      [label('hate'), label('violence'), label('hate')],
      ['hate', 'violence', 'hate'],
    ],
  ])('%s', (_name, labels, expected) => {
    const result = selectWarnLabels(labels, levels);
    expect(result.warnLabels.map((l) => l.value)).toEqual(expected);
    // Ties the flag to the list: it must be true exactly when some label covers.
    expect(result.hasWarnContent).toBe(expected.length > 0);
  });
});

describe('findLabeller', () => {
  it('names the first label that has a labeller', () => {
    // The uncredited first label is skipped and carol comes too late, so bob is expected.
    expect(findLabeller([label('hate'), label('violence', 'bob'), label('hate', 'carol')])).toBe(
      'bob',
    );
  });

  it('gives none when no label names one', () => {
    expect(findLabeller([label('hate'), label('violence')])).toBeNull();
  });
});
