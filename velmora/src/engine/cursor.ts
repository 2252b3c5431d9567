import type { Entry } from './types';
import { QueryError } from './types';

/**
 * Position in a list ordered newest first: a rank (0 for time-ordered lists), the event time and
 * the event id. A page resumes strictly after the last item it handed out, so events arriving
 * between two pages never shift or repeat the items.
 */
export interface Position {
  rank: number;
  time: number;
  id: string;
}

const TOKEN = /^c1\.(\d{1,16})\.(\d{1,16})\.([0-9a-f]{1,512})$/;

export function encodeCursor(position: Position): string {
  return `c1.${position.rank}.${position.time}.${position.id}`;
}

export function decodeCursor(token: string | undefined): Position | undefined {
  if (token === undefined || token === '') return undefined;
  const match = TOKEN.exec(token);
  if (!match) throw new QueryError('invalid forward token');
  return { rank: Number(match[1]), time: Number(match[2]), id: match[3] };
}

export function positionOf(entry: Entry, rank = 0): Position {
  return { rank, time: entry.time, id: entry.id };
}

/** Newest first: higher rank, then later time, then the larger id. Negative when a comes first. */
export function comparePositions(a: Position, b: Position): number {
  if (a.rank !== b.rank) return b.rank - a.rank;
  if (a.time !== b.time) return b.time - a.time;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export const DEFAULT_PAGE = 20;
export const MAX_PAGE = 200;

export function pageSize(limit: number | undefined, fallback = DEFAULT_PAGE): number {
  if (limit === undefined || limit === 0) return fallback;
  return Math.min(limit, MAX_PAGE);
}

/**
 * Takes one page from a newest-first sequence of candidates that are already past the cursor.
 * One item beyond the page is read to learn whether a next page exists.
 */
export function takePage<T>(
  source: Iterable<T>,
  size: number,
  position: (item: T) => Position,
): { items: T[]; pageInfo: { hasNextPage: boolean; endCursor: string } } {
  const items: T[] = [];
  let hasNextPage = false;
  for (const item of source) {
    if (items.length === size) {
      hasNextPage = true;
      break;
    }
    items.push(item);
  }
  const last = items[items.length - 1];
  return { items, pageInfo: { hasNextPage, endCursor: last ? encodeCursor(position(last)) : '' } };
}
