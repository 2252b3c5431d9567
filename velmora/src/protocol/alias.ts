const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DOMAIN = new RegExp(`^(?:${LABEL}\\.)+[a-z]{2,63}$`);
const NAME = /^[a-z0-9](?:[a-z0-9._+-]{0,62}[a-z0-9_])?$/;

/**
 * The canonical form of an alias (`name@domain` or a bare `domain`): trimmed, one leading "@"
 * dropped, lower case. Gives "" for text that is no alias.
 */
export function normalizeAlias(text: string): string {
  if (typeof text !== 'string') return '';
  let alias = text.trim().toLowerCase();
  if (alias.startsWith('@')) alias = alias.slice(1);
  if (alias.length === 0 || alias.length > 253) return '';
  const at = alias.lastIndexOf('@');
  if (at === -1) return DOMAIN.test(alias) ? alias : '';
  const name = alias.slice(0, at);
  const domain = alias.slice(at + 1);
  return NAME.test(name) && DOMAIN.test(domain) ? alias : '';
}
