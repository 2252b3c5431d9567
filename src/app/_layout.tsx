import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

// First, so that a sign-in window returning to the app completes before anything else starts.
import '@/claims/completeSignIn';
import { APP_NAME } from '@/core/constants';
import { useVelmoraContext, VelmoraProvider } from '@/core/VelmoraProvider';
import { later } from '@/deferred/later';
import { preloadAfterFirstFrame, startEarly } from '@/deferred/start';
import { LinkPreviewsProvider } from '@/feeds/linkPreview/LinkPreviewsProvider';
import { GestureHandlerRootView } from '@/kit/gestureRoot';
import { Avatar, type ProfileAvatarProps } from '@/kit/image/Avatar';
import { PortalHost, SheetProvider } from '@/kit/sheet/SheetProvider';
import { AlertDialogHost } from '@/kit/confirm';
import { ThemeProvider, useTheme } from '@/kit/theme';
import { useTrackCurrentRoute } from '@/shell/currentRoute';
import { ShellViewsProvider, type ShellViews } from '@/shell/ShellViews';
import { DefaultErrorComponent, DefaultLoadingComponent } from '@/shell/StartupViews';

/**
 * Makes the tab group the stack's first route, so an address opened directly, such as "/settings",
 * has the tabs beneath it to go back to. The index route relies on this when it dismisses to the
 * feed.
 */
export const unstable_settings = { initialRouteName: '(tabs)' };

// The feature views of the root come with the rest of the app, after the first frame.
const ModerationStatusPrefetch = later('ModerationStatusPrefetch');
const AppUpdater = later('AppUpdater');
// Toasts wait in their store until the toaster has loaded.
const Toaster = later('Toaster');

/** The identity's picture before its profile's code has loaded: the plain avatar. */
function PlainAvatar({ identityKey: _key, ...rest }: ProfileAvatarProps) {
  return <Avatar {...rest} />;
}

// What the shell draws of the features: the identity's picture and the sidebar's people search.
const SHELL_VIEWS: ShellViews = {
  identityAvatar: later('ProfileAvatar', PlainAvatar),
  sidebarSearch: later('SidebarSearch'),
};

// The splash stays up through start-up and is hidden once the client has started or failed.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// In the browser a screen under another one is taken out of the page and, when it shows again,
// is styled, laid out and painted whole (its lists measure themselves again too) in the task that
// uncovers it: pressing Post would pay for the feed under the composer. So there the composer is
// drawn over the tabs, which keep their layout under it (the tabs layout stops their upkeep).
const COMPOSER_OPTIONS = {
  animation: 'slide_from_bottom',
  ...(Platform.OS === 'web' ? { presentation: 'transparentModal' as const } : {}),
} as const;

/** The root navigation stack; every screen that needs an identity sits behind its guard. */
export function RootStack() {
  const { theme } = useTheme();
  const guard = useVelmoraContext().currentIdentity !== null;
  useTrackCurrentRoute();
  const transparent = { backgroundColor: 'transparent' };
  // The rest of the app loads once the first screen is up; without an identity, once the welcome
  // screen's first frame is drawn, so that the next screens are there when asked for.
  useEffect(preloadAfterFirstFrame, []);

  return (
    <>
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          headerShown: false,
          fullScreenGestureEnabled: true,
          orientation: 'portrait',
          contentStyle: theme.atoms.bg,
        }}
      >
        <Stack.Protected guard={guard}>
          <Stack.Screen name="(tabs)" options={{ animation: 'none' }} />
        </Stack.Protected>
        <Stack.Screen name="(onboarding)" options={{ animation: 'none' }} />
        <Stack.Protected guard={guard}>
          <Stack.Screen name="feed" options={COMPOSER_OPTIONS} />
          <Stack.Screen name="settings" />
          <Stack.Screen name="moderation" />
          <Stack.Screen
            name="[identityId]/edit"
            options={{
              presentation: 'transparentModal',
              animation: 'none',
              contentStyle: transparent,
            }}
          />
          {/* A sheet over the screen it was opened from, like the edit page. */}
          <Stack.Screen
            name="identity/switch"
            options={{ presentation: 'transparentModal', contentStyle: transparent }}
          />
          <Stack.Screen name="verifications/index" />
        </Stack.Protected>
        <Stack.Screen
          name="explore"
          options={{ animation: 'fade', gestureEnabled: false, fullScreenGestureEnabled: false }}
        />
        <Stack.Screen
          name="image-viewer"
          options={{
            presentation: 'transparentModal',
            animation: 'fade',
            contentStyle: transparent,
            orientation: 'all',
          }}
        />
      </Stack>
    </>
  );
}

export default function RootLayout() {
  // The app's entry has begun the start already; a host that mounts the layout alone begins it here.
  useState(startEarly);
  const [initialized, setInitialized] = useState(false);
  const splashHidden = useRef(false);
  const onInitialized = useCallback(() => setInitialized(true), []);

  useEffect(() => {
    if (!initialized || splashHidden.current) return;
    splashHidden.current = true;
    SplashScreen.hideAsync().catch(() => undefined);
  }, [initialized]);

  return (
    <>
      <Head>
        <title>{APP_NAME}</title>
      </Head>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <ThemeProvider>
            <LinkPreviewsProvider>
              <VelmoraProvider
                onInitialized={onInitialized}
                loadingComponent={<DefaultLoadingComponent />}
                errorComponent={DefaultErrorComponent}
              >
                <ModerationStatusPrefetch />
                <ShellViewsProvider views={SHELL_VIEWS}>
                  <SheetProvider>
                    <RootStack />
                    <PortalHost />
                    <Toaster />
                    {/* Dialogs of builds that have no system alert dialog. */}
                    <AlertDialogHost />
                    <AppUpdater />
                  </SheetProvider>
                </ShellViewsProvider>
              </VelmoraProvider>
            </LinkPreviewsProvider>
          </ThemeProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
