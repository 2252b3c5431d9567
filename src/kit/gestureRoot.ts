import type { ComponentProps, ComponentType } from 'react';
import type { GestureHandlerRootView as Root } from 'react-native-gesture-handler';

/**
 * The gesture handler's root view alone. The package's index also brings every handler and,
 * through them, the animation library, which no view of the first screen uses; the screens that
 * do import the index, and that sets the handlers up before their first gesture.
 */
export const GestureHandlerRootView: ComponentType<ComponentProps<typeof Root>> =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
