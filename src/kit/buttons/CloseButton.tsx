/*
 * An IconButton with the close glyph, drawn at the size and colour the button hands over.
 */
import { Icon } from '@/kit/icons';

import { IconButton } from './IconButton';

export function CloseButton({ onPress }: { onPress?: () => void }) {
  return (
    <IconButton
      accessibilityLabel="Close"
      onPress={onPress}
      icon={(size, color) => <Icon name="close" size={size} color={color} />}
    />
  );
}
