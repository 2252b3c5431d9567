/**
 * The first URL of `current` that was not in `seen`, counting repeats: a second occurrence of
 * a URL that was seen once is new. Only links typed since the last look count, so a preview the
 * user removed does not come back while its link stays in the text.
 */
export function findNewUrl(seen: readonly string[], current: readonly string[]): string | null {
  const left = new Map<string, number>();
  for (const url of seen) left.set(url, (left.get(url) ?? 0) + 1);
  let found: string | null = null;
  for (const url of current) {
    const count = left.get(url) ?? 0;
    if (count > 0) left.set(url, count - 1);
    else if (found === null) found = url;
  }
  return found;
}
