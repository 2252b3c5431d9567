import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

/** False until the screen is first focused, then true for the life of the screen. */
export function useEnabledOnFirstFocus(): boolean {
  const [enabled, setEnabled] = useState(false);
  useFocusEffect(useCallback(() => setEnabled(true), []));
  return enabled;
}
