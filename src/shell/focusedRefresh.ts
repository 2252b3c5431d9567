// The one app-wide slot holding the refresh of the registering screen that gained focus last.
type Caller = () => void;

let slot: Caller | null = null;

export function fillRefreshSlot(caller: Caller): void {
  slot = caller;
}

/** Empties the slot only when it still holds `caller`, so a newer screen's entry survives. */
export function clearRefreshSlot(caller: Caller): void {
  if (slot === caller) slot = null;
}

export function refreshSlotFilled(): boolean {
  return slot !== null;
}
