import { Icon } from '@/kit/icons';

import { IconButton, type IconButtonProps } from './IconButton';

export type BackButtonProps = Omit<IconButtonProps, 'icon'>;

/** An icon button with the back arrow, in the icon button's default size and look. */
export function BackButton({ accessibilityLabel = 'Go back', ...props }: BackButtonProps) {
  return (
    <IconButton
      accessibilityLabel={accessibilityLabel}
      {...props}
      icon={(size, color) => <Icon name="arrowBack" size={size} color={color} />}
    />
  );
}
