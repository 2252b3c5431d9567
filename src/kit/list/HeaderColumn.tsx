/*
 * Stacks a scrolling view and its optional header in one column. The header's animated style and
 * layout callback come from the `useHidingHeader` state, so measuring the header here feeds the
 * padding the scrolling view applies.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HidingHeader } from './HidingHeader';
import { renderNode, type NodeOrComponent } from './renderNode';
import type { HidingHeaderState } from './useHidingHeader';

/** The full-size column of a scrolling view with its optional hiding header above it. */
export function HeaderColumn({
  HeaderComponent,
  header,
  children,
}: {
  HeaderComponent: NodeOrComponent;
  header: HidingHeaderState;
  children: ReactNode;
}) {
  // When this is null the wrapper is not mounted, so no layout event changes the header height.
  const headerNode = renderNode(HeaderComponent);
  return (
    <View style={styles.column}>
      {headerNode != null ? (
        <HidingHeader style={header.headerAnimatedStyle} onLayout={header.onHeaderLayout}>
          {headerNode}
        </HidingHeader>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', height: '100%' },
});
