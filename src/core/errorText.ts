/**
 * A failure as the user reads it: an error's message or a refusal thrown as bare text. Without
 * either, `fallback` when the caller has words for it, else whatever the failure prints as.
 */
export function errorText(failure: unknown, fallback?: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  if (fallback !== undefined) return fallback;
  return failure instanceof Error ? failure.message : String(failure);
}
