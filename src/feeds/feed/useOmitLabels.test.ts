/*
 * Checks that the labels set to hide are picked out, in the order of the label list and not of the
 * levels object.
 */
import { omitLabelsFor } from './useOmitLabels';

describe('omitLabelsFor', () => {
  it.each<[string, Record<string, 'hide' | 'warn' | 'show'>, string[]]>([
    ['nothing hidden', { hate: 'warn', violence: 'show' }, []],
    [
      'in the order of the label list',
      { violence: 'hide', hate: 'hide', 'self-harm': 'warn' },
      ['hate', 'violence'],
    ],
  ])('%s', (_name, levels, expected) => {
    expect(omitLabelsFor(levels)).toEqual(expected);
  });
});
