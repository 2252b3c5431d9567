/**
 * The rows to show a reader who has scrolled down: rows that arrived above every row already on
 * show are held back, so that what the reader looks at stays where it is. A list that shares no
 * row with what was shown is shown whole.
 */
export function holdArrivals<T>(
  rows: readonly T[],
  shown: readonly T[],
  keyOf: (row: T, index: number) => string,
): readonly T[] {
  const shownKeys = new Set(shown.map(keyOf));
  const first = rows.findIndex((row, index) => shownKeys.has(keyOf(row, index)));
  return first <= 0 ? rows : rows.slice(first);
}
