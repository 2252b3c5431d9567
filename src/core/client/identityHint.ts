// Whether the device held an identity when the app last looked, kept where a start can read it at
// once (the web's local storage) instead of after the database has opened. It is only a hint of
// what to load first: what is drawn always follows what the database holds. Hosts without such a
// store (the phone) have no hint, and a store that refuses a write keeps the last one.
const HINT_KEY = 'velmora:holds-identity';

function hintStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser with storage blocked throws on the mere access.
    return null;
  }
}

/** True when the last start, or the last change of identity, left the device with an identity. */
export function heldIdentityLastTime(): boolean {
  return hintStore()?.getItem(HINT_KEY) === '1';
}

export function rememberHeldIdentity(held: boolean): void {
  try {
    hintStore()?.setItem(HINT_KEY, held ? '1' : '0');
  } catch {
    // A full or read-only store only costs the next start its head start.
  }
}
