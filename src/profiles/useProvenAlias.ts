import { useEffect, useState } from 'react';

import { normalizeAlias, resolveAlias } from '@/core/velmora';

import { getVerifiedAlias, recordVerifiedAlias } from './verifiedAliasCache';

// One look-up per alias and identity in flight or settled, however many rows show that person.
// A failed look-up is dropped, so a later row may try again.
const proofs = new Map<string, Promise<boolean>>();

function prove(alias: string, identity: string): Promise<boolean> {
  const key = `${alias}\n${identity.toLowerCase()}`;
  let proof = proofs.get(key);
  if (!proof) {
    proof = Promise.resolve()
      .then(() => resolveAlias(alias))
      .then(
        (owner) => {
          const holds = !!owner && owner.toLowerCase() === identity.toLowerCase();
          if (holds) recordVerifiedAlias(alias, identity);
          return holds;
        },
        () => {
          proofs.delete(key);
          return false;
        },
      );
    proofs.set(key, proof);
  }
  return proof;
}

function provenNow(normalized: string, identity: string): boolean {
  return normalized !== '' && getVerifiedAlias(identity) === normalized;
}

/**
 * The alias a profile declares, once it is proven to point back at the identity; null until then
 * and when it does not. Anyone may declare any alias, so an unproven one is never shown as theirs.
 */
export function useProvenAlias(identity: string, declared: string | null): string | null {
  const normalized = declared ? normalizeAlias(declared) : '';
  const [proven, setProven] = useState<{ key: string; holds: boolean } | null>(null);
  const key = `${normalized}\n${identity.toLowerCase()}`;
  const known = provenNow(normalized, identity);

  useEffect(() => {
    if (!normalized || known) return;
    let current = true;
    void prove(normalized, identity).then((holds) => {
      if (current) setProven({ key, holds });
    });
    return () => {
      current = false;
    };
  }, [normalized, identity, known, key]);

  if (!declared || !normalized) return null;
  return known || (proven?.key === key && proven.holds) ? declared : null;
}

/** Forgets the look-ups; for tests, which share one process. */
export function clearAliasProofs(): void {
  proofs.clear();
}
