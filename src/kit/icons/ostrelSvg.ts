// The app's own stroked glyphs, on a 24 x 24 grid. Each stroke is one path, drawn in order.

export interface OstrelStroke {
  d: string;
  /**
   * Fills the path with the icon colour. The stroke is drawn in either case, so a filled shape
   * keeps the same outer size.
   */
  filled: boolean;
}

/**
 * Shared by both reaction glyphs, so their shapes cannot drift apart. It spans x from 1 to 23;
 * half of the 2-unit stroke on either side brings it exactly to the grid's edges, 0 and 24.
 */
const HEART =
  'M12 5.3C13 3.5 15 2.3 17 2.3C20.5 2.3 23 4.9 23 8.1C23 12.5 15.5 21.7 12 21.7C8.5 21.7 1 12.5 1 8.1C1 4.9 3.5 2.3 7 2.3C9 2.3 11 3.5 12 5.3Z';

const outline = (d: string): OstrelStroke => ({ d, filled: false });

export const OstrelSvg = {
  quote: [
    outline('M12 21.9h11'),
    outline('M17.5 1.8a2.6 2.6 0 0 1 3.7 3.7L5.9 20.7l-3.4.8q-1.7.5-1.1-1.1l.8-3.4z'),
  ],
  reaction: [{ d: HEART, filled: true }],
  reactionOutline: [outline(HEART)],
  reply: [
    outline(
      'M1 11.4a10.2 10.2 0 0 0 1.1 4.6 10.4 10.4 0 0 0 9.3 5.7 10.2 10.2 0 0 0 4.6-1.1L22 22.7q1.2.5.7-.7L20.7 16a10.2 10.2 0 0 0 1.1-4.6 10.4 10.4 0 0 0-5.7-9.3 10.2 10.2 0 0 0-4.6-1.1h-.6a10.4 10.4 0 0 0-9.8 9.8v.6z',
    ),
  ],
  repost: [
    outline('M1 8.65l3.3-3.3q.7-.7 1.4 0L9 8.65'),
    outline('M12 19h-3a4 4 0 0 1-4-4V5.4'),
    outline('M23 15.35l-3.3 3.3q-.7.7-1.4 0L15 15.35'),
    outline('M12 5h3a4 4 0 0 1 4 4v9.6'),
  ],
  share: [
    outline(
      'M5.2 2.4L21.4 9.7A2.5 2.5 0 0 1 21.4 14.3L5.2 21.6A1.8 1.8 0 0 1 2.9 19.1L6.6 12.8A1.5 1.5 0 0 0 6.6 11.2L2.9 4.9A1.8 1.8 0 0 1 5.2 2.4Z',
    ),
    outline('M8 12h10.5'),
  ],
} as const satisfies Record<string, readonly OstrelStroke[]>;

/**
 * A key added above extends this type, and with it the names that own() in the icon map accepts.
 */
export type OstrelGlyph = keyof typeof OstrelSvg;
