// The app shell: the screen frame, the top bar, the wide window's sidebar and footer, the tabs.
export { Screen, type ScreenProps } from './Screen';
export { Topbar, TOPBAR_HEIGHT, type TopbarProps } from './Topbar';
export { TopbarIconButton, type TopbarIconButtonProps } from './TopbarIconButton';
export { currentRoute, useTrackCurrentRoute, type RouteView } from './currentRoute';
export { goBack } from './goBack';
export { ShellViewsProvider, type ShellViews } from './ShellViews';
export { DefaultErrorComponent, DefaultLoadingComponent } from './StartupViews';
export { TabsLayout } from './TabsLayout';
export { uncoverTabs } from './tabsCover';
export { useFocusedRefresh } from './useFocusedRefresh';
