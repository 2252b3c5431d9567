// The kit's entry point: primitives, composites and the shell's components. Tabs, HoverCard,
// DropdownMenu, RadioGroup and the animation accessors are imported from their own files.
export * from './buttons';
export { confirm, type ConfirmOptions } from './confirm';
export * from './icons';
export * from './text';
export { toast, Toaster, useToast, type ToastOptions, type ToastVariant } from './toast';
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
export {
  CloseButton,
  IdentityTag,
  ListEmpty,
  ListItemGroup,
  SelectionIndicator,
} from './rows/smallViews';
export { Block, SkeletonList, useShimmerOpacity, type BlockProps } from './skeleton/skeleton';
export { Screen, type ScreenProps } from './shell/Screen';
export { setTopbarAvatar, Topbar, TOPBAR_HEIGHT, type TopbarProps } from './shell/Topbar';
export { TopbarIconButton, type TopbarIconButtonProps } from './shell/TopbarIconButton';
export { goBack } from './shell/goBack';
export { AppFooter } from './shell/AppFooter';
export { RightSidebar, setSidebarSearch } from './shell/RightSidebar';
export { TabsLayout } from './shell/TabsLayout';
export { useFocusedRefresh } from './shell/useFocusedRefresh';
export { List, type ListHandle, type ListProps } from './list/List';
export { ScrollView, type ScrollViewProps } from './list/ScrollView';
export { SectionHeader, type SectionHeaderProps } from './list/SectionHeader';
export { useHidingHeader, type HidingHeaderState } from './list/useHidingHeader';
export { Sheet, type SheetProps } from './sheet/Sheet';
export { PortalHost, SheetProvider } from './sheet/SheetProvider';
