/** A failure as the user reads it: its message, or the bare text it was thrown as. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
