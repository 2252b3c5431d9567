// The kit's entry point: the design system's primitives and composites. Tabs, HoverCard,
// DropdownMenu, RadioGroup and the animation accessors are imported from their own files.
export * from './buttons';
export { confirm, type ConfirmOptions } from './confirm';
export * from './icons';
export * from './text';
export { toast, Toaster, type ToastOptions, type ToastVariant } from './toast';
export { TextArea, TextInput, type TextAreaProps, type TextInputProps } from './inputs/TextInput';
export { Avatar, type AvatarProps, type ProfileAvatarProps } from './image/Avatar';
export {
  AVATAR_SIZE,
  AVATAR_SIZE_MAP,
  resolveAvatarSize,
  type AvatarSize,
} from './image/avatarSize';
export { Image, type ImageProps } from './image/Image';
export { useFallbackUri } from './image/useFallbackUri';
export { ListItem, type ListItemProps } from './rows/ListItem';
export { Fab, type FabProps } from './rows/Fab';
export { InfoTooltip, type InfoTooltipProps } from './rows/InfoTooltip';
export { ScreenHeader, type ScreenHeaderProps } from './rows/ScreenHeader';
export { IdentityTag } from './rows/IdentityTag';
export { ListEmpty } from './rows/ListEmpty';
export { ListItemGroup } from './rows/ListItemGroup';
export { SelectionIndicator } from './rows/SelectionIndicator';
export { Block, SkeletonList, useShimmerOpacity, type BlockProps } from './skeleton/skeleton';
export { List, type ListHandle, type ListProps } from './list/List';
export { ListState, RETRY_LABEL, type ListStateProps } from './list/ListState';
export { ScrollView, type ScrollViewProps } from './list/ScrollView';
export { SectionHeader, type SectionHeaderProps } from './list/SectionHeader';
export { useHidingHeader, type HidingHeaderState } from './list/useHidingHeader';
export { Sheet, type SheetProps } from './sheet/Sheet';
export { PortalHost, SheetProvider } from './sheet/SheetProvider';
