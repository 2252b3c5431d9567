import { Portal } from '@rn-primitives/portal';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Breakpoints, Spacing, ZIndex } from '@/kit/theme';

import { Toast } from './Toast';
import { useToastStore } from '@/core/stores/toastStore';

/** The one host of all toasts, mounted once at the root. */
export function Toaster() {
  const toasts = useToastStore((state) => state.toasts);
  const insets = useSafeAreaInsets();
  if (toasts.length === 0) return null;
  return (
    <Portal name="toaster">
      {/* The layer lets touches through to the screen; only the cards take them. */}
      <View style={styles.layer}>
        <View style={[styles.column, { paddingTop: insets.top + Spacing.sm }]}>
          {toasts.map((entry) => (
            <Toast key={entry.id} entry={entry} />
          ))}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
    alignItems: 'center',
    zIndex: ZIndex.toast,
  },
  column: {
    pointerEvents: 'box-none',
    width: '100%',
    maxWidth: Breakpoints.sm,
    paddingHorizontal: Spacing.lg,
    gap: Spacing.sm,
  },
});
