import { normalizeAlias } from '@/core/velmora';

// Pairs proven both ways (the alias points at the key, the key's profile declares the alias), for
// the life of the process. Nothing is persisted. A pair is dropped when its owner saves another
// alias or none, or when the owner's loaded profile no longer declares it; otherwise an alias an
// identity has since left still opens that identity until the app restarts.
const identityByAlias = new Map<string, string>();
const aliasByIdentity = new Map<string, string>();

/** The identity key a proven alias belongs to, in the letter case it was recorded with. */
export function getVerifiedIdentity(alias: string): string | null {
  const normalized = normalizeAlias(alias);
  if (!normalized) return null;
  return identityByAlias.get(normalized) ?? null;
}

/** The proven, normalised alias of an identity key, whatever its letter case. */
export function getVerifiedAlias(identityKey: string): string | null {
  return aliasByIdentity.get(identityKey.toLowerCase()) ?? null;
}

export function recordVerifiedAlias(alias: string, identityKey: string): void {
  const normalized = normalizeAlias(alias);
  if (!normalized) return;
  identityByAlias.set(normalized, identityKey);
  aliasByIdentity.set(identityKey.toLowerCase(), normalized);
}

/** Drops the pair of an identity key, both ways, so its alias is proven again before use. */
export function forgetVerifiedAlias(identityKey: string): void {
  const lower = identityKey.toLowerCase();
  const alias = aliasByIdentity.get(lower);
  aliasByIdentity.delete(lower);
  if (alias && identityByAlias.get(alias)?.toLowerCase() === lower) identityByAlias.delete(alias);
}

/** Forgets every pair; for tests, which share one process. */
export function clearVerifiedAliases(): void {
  identityByAlias.clear();
  aliasByIdentity.clear();
}
