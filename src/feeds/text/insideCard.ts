import type { GestureResponderEvent } from 'react-native';

/**
 * A press handler for a control inside a pressable card: the card must not also act on the press.
 */
export function insideCard(action: () => void): (event?: GestureResponderEvent) => void {
  return (event) => {
    event?.stopPropagation();
    action();
  };
}
