import { TrueSheet } from '@lodev09/react-native-true-sheet';
import { router } from 'expo-router';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Routes } from '@/core/routes';
import { useTheme } from '@/kit/theme';

/** The part of the declaring screen's navigation handle that a route-driven sheet uses. */
export interface SheetNavigation {
  addListener: (
    type: 'beforeRemove',
    listener: (event: {
      preventDefault: () => void;
      data: { action: Readonly<{ type: string }> };
    }) => void,
  ) => () => void;
  dispatch: (action: Readonly<{ type: string }>) => void;
  canGoBack: () => boolean;
  goBack: () => void;
}

export interface SheetProps {
  children?: ReactNode;
  open?: boolean;
  onClose?: () => void;
  detents?: number[];
  dismissible?: boolean;
  /** Dims the screen behind the sheet; on unless turned off. */
  dimmed?: boolean;
  /** Called each time the kit reports the sheet as shown. */
  onPresented?: () => void;
  header?: ReactElement;
  footer?: ReactElement;
}

interface NativeSheetProps extends SheetProps {
  navigation: SheetNavigation | undefined;
}

const DEFAULT_DETENTS = [0.5];
const ignore = () => {};

export function NativeSheet(props: NativeSheetProps) {
  return props.open === undefined ? (
    <RouteSheet {...props} />
  ) : (
    <ControlledSheet {...props} open={props.open} />
  );
}

function SheetView({
  sheetRef,
  children,
  detents = DEFAULT_DETENTS,
  dismissible = true,
  dimmed = true,
  header,
  footer,
  onDidPresent,
  onDidDismiss,
}: Omit<SheetProps, 'onPresented'> & {
  sheetRef: React.RefObject<TrueSheet | null>;
  onDidPresent: () => void;
  onDidDismiss: () => void;
}) {
  const { theme } = useTheme();
  const background = theme.palette.neutral_0;
  return (
    <TrueSheet
      ref={sheetRef}
      detents={detents}
      initialDetentIndex={0}
      dismissible={dismissible}
      dimmed={dimmed}
      backgroundColor={background}
      // The kit's own grabber colour all but vanishes on the dark page colour.
      grabberOptions={{ color: theme.palette.neutral_400, adaptive: false }}
      header={header}
      footer={footer}
      onDidPresent={onDidPresent}
      onDidDismiss={onDidDismiss}
    >
      <View style={[styles.body, { backgroundColor: background }]}>{children}</View>
    </TrueSheet>
  );
}

/**
 * The sheet is the whole content of its route: dismissing it leaves the route once, and leaving the
 * route dismisses it first.
 */
function RouteSheet({ navigation, onPresented, ...props }: NativeSheetProps) {
  const sheetRef = useRef<TrueSheet>(null);
  const closing = useRef(false);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (closing.current) return;
      event.preventDefault();
      closing.current = true;
      const action = event.data.action;
      Promise.resolve()
        .then(() => sheetRef.current?.dismiss())
        .catch(ignore)
        .then(() => navigation.dispatch(action));
    });
  }, [navigation]);

  const onDidDismiss = () => {
    if (closing.current) return;
    closing.current = true;
    if (navigation?.canGoBack()) {
      navigation.goBack();
    } else {
      // Opened as the first screen: nothing to go back to, so leave for the start page instead of
      // keeping an empty screen.
      router.replace(Routes.start);
    }
  };

  return (
    <SheetView
      {...props}
      sheetRef={sheetRef}
      onDidPresent={() => onPresented?.()}
      onDidDismiss={onDidDismiss}
    />
  );
}

/** The parent decides through `open`; `onClose` reports a dismissal the user made. */
function ControlledSheet({
  navigation: _navigation,
  open,
  onClose,
  onPresented,
  ...props
}: NativeSheetProps & { open: boolean }) {
  const sheetRef = useRef<TrueSheet>(null);
  const [mounted, setMounted] = useState(open);
  // Opening an unmounted sheet mounts it; the kit presents a new sheet at its first detent.
  if (open && !mounted) setMounted(true);
  const presented = useRef(open);
  const wasMounted = useRef(false);
  // Steps that finish later read the newest `open`, so a parent that changed its mind is obeyed.
  const latestOpen = useRef(open);
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    latestOpen.current = open;
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (mounted && !wasMounted.current) presented.current = true;
    wasMounted.current = mounted;
    if (!mounted) return;
    if (open) {
      if (!presented.current) {
        presented.current = true;
        Promise.resolve()
          .then(() => sheetRef.current?.present(0))
          .catch(ignore);
      }
      return;
    }
    if (presented.current) {
      presented.current = false;
      Promise.resolve()
        .then(() => sheetRef.current?.dismiss())
        .catch(ignore)
        .then(() => {
          if (!latestOpen.current) setMounted(false);
        });
    } else {
      setMounted(false);
    }
  }, [open, mounted]);

  const onDidPresent = () => {
    presented.current = true;
    onPresented?.();
  };
  const onDidDismiss = () => {
    presented.current = false;
    if (latestOpen.current) onCloseRef.current?.();
  };

  if (!mounted) return null;
  return (
    <SheetView
      {...props}
      sheetRef={sheetRef}
      onDidPresent={onDidPresent}
      onDidDismiss={onDidDismiss}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: '100%' },
});
