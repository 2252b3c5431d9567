/*
 * Lays out one screen: the background, the space for the status bar, the content and, when the
 * window is wide enough, the right sidebar. The window width goes through frameLayout, whose
 * result decides the row's width and whether the sidebar is drawn. The primary column and the top
 * bar are attached to the exported component, so screens compose them from one import.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Breakpoints, useTheme, ZIndex } from '@/kit/theme';

import { frameLayout } from './layout';
import { RightSidebar } from './RightSidebar';
import { Topbar } from './Topbar';

export interface ScreenProps {
  children?: ReactNode;
  keyboardAvoiding?: boolean;
}

function ScreenFrame({ children, keyboardAvoiding = false }: ScreenProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // An undefined rowWidth leaves the row at its full width, and a null sidebarMargin means no
  // sidebar. A margin of 0 still draws one.
  const layout = frameLayout(width);
  const fill = theme.palette.neutral_0;

  // Only the children are wrapped, so the sidebar keeps its height when the keyboard opens. The
  // offset equals the top inset because the frame's padding moves this view down by that much.
  const content = keyboardAvoiding ? (
    <KeyboardAvoidingView
      behavior="height"
      keyboardVerticalOffset={insets.top}
      style={styles.keyboard}
    >
      {children}
    </KeyboardAvoidingView>
  ) : (
    children
  );

  return (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: fill,
          paddingTop: insets.top,
          borderBottomColor: theme.palette.neutral_25,
        },
      ]}
    >
      <View style={[styles.main, width <= Breakpoints.sm && { width }]}>
        <View style={[styles.row, layout.rowWidth !== undefined && { width: layout.rowWidth }]}>
          {content}
          {layout.sidebarMargin !== null ? <RightSidebar margin={layout.sidebarMargin} /> : null}
        </View>
      </View>
      {insets.top > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.statusStrip, { height: insets.top, backgroundColor: fill }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the width left over beside its siblings in the row.
 */
function PrimaryColumn({ children }: { children?: ReactNode }) {
  return <View style={styles.primary}>{children}</View>;
}

export const Screen = Object.assign(ScreenFrame, { PrimaryColumn, Topbar });

/**
 * The status strip lies over the frame's top padding, raised above the content, so content that
 * reaches up there stays hidden behind the status bar. It ignores touches.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', borderBottomWidth: 1 },
  main: { flexGrow: 1, flexShrink: 1 },
  row: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'flex-start',
    width: '100%',
  },
  keyboard: { flex: 1, flexDirection: 'row', width: '100%', minWidth: 0 },
  primary: { flex: 1 },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: ZIndex.raised },
});
