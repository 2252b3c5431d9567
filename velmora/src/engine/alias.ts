/** Aliases are compared in their canonical form: no leading "@", lower case, trimmed. */
export function canonicalAlias(alias: string): string {
  return alias.trim().replace(/^@/, '').toLowerCase();
}
