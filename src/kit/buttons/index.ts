export { FadePressable, type FadePressableProps } from './FadePressable';
export { BackButton, type BackButtonProps } from './BackButton';
export { CloseButton } from './CloseButton';
export {
  Button,
  BUTTON_SIZES,
  buttonLook,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
  type IconRenderer,
} from './Button';
export {
  ICON_BUTTON_SIZES,
  IconButton,
  type IconButtonProps,
  type IconButtonSize,
} from './IconButton';
export { LinkButton, type LinkButtonProps } from './LinkButton';
