/**
 * Appends two hex digits of alpha to a "#RRGGBB" colour. Callers pass palette colours and two-digit
 * alphas, so the text is joined as it comes.
 */
export function withHexOpacity(color: string, alpha: string): string {
  return `${color}${alpha}`;
}
