/** A failure as the user reads it: an error's message, or a refusal thrown as bare text. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
