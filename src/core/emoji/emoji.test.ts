/*
 * Checks how emoji records are grouped by category, how a category name becomes a key, and that
 * the groups built from the bundled dataset can be found by those keys.
 */
import { allEmojis, buildCategories, categories, categoryKey, getCategory } from './emoji';

describe('emoji categories', () => {
  it('leaves out the Component group and keeps first-seen group order and dataset order', () => {
    const built = buildCategories([
      { emoji: '😀', name: 'grinning face', category: 'Smileys & Emotion' },
      { emoji: '🏻', name: 'light skin tone', category: 'Component' },
      { emoji: '🐶', name: 'dog face', category: 'Animals & Nature' },
      { emoji: '☺️', name: 'smiling face', category: 'Smileys & Emotion' },
    ]);
    expect(built.map((c) => [c.key, c.name, c.icon])).toEqual([
      ['smileys-emotion', 'Smileys & Emotion', '😀'],
      ['animals-nature', 'Animals & Nature', '🐶'],
    ]);
    expect(built[0].emojis.map((e) => e.emoji)).toEqual(['😀', '☺️']);
    // This emoji is U+263A followed by the variation selector U+FE0F, and `code` leaves the
    // selector out.
    expect(built[0].emojis[1].code).toEqual(['263A']);
  });

  it.each([
    ['Smileys & Emotion', 'smileys-emotion'],
    ['Food & Drink', 'food-drink'],
    ['People & Body', 'people-body'],
  ])('key of %s is %s', (name, key) => {
    expect(categoryKey(name)).toBe(key);
  });

  it('offers the groups other screens read from the bundled dataset', () => {
    const keys = categories.map((c) => c.key);
    // `arrayContaining` lets the dataset hold further groups and ignores order; these keys must
    // not disappear.
    expect(keys).toEqual(
      expect.arrayContaining([
        'smileys-emotion',
        'animals-nature',
        'food-drink',
        'travel-places',
        'activities',
        'objects',
      ]),
    );
    expect(keys).not.toContain('component');
    expect(getCategory('food-drink')?.name).toBe('Food & Drink');
    expect(getCategory('nope')).toBeUndefined();
    // `allEmojis` is the categories joined, so its length has to equal the sum of theirs.
    expect(allEmojis.length).toBe(categories.reduce((n, c) => n + c.emojis.length, 0));
  });
});
