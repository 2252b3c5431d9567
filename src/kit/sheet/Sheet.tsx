import { Portal } from '@rn-primitives/portal';
import { useNavigation } from 'expo-router';
import { useId } from 'react';

import { NativeSheet, type SheetNavigation, type SheetProps } from './NativeSheet';
import { SheetContent, SheetFooter, SheetHeader } from './SheetParts';

/**
 * The app's bottom sheet, drawn through the root portal host so it lies above every screen. The
 * navigation handle is taken here because the portal host sits outside every screen.
 */
function SheetRoot(props: SheetProps) {
  const navigation = useNavigation() as unknown as SheetNavigation | undefined;
  const name = `sheet-${useId()}`;
  return (
    <Portal name={name}>
      <NativeSheet {...props} navigation={navigation} />
    </Portal>
  );
}

export const Sheet = Object.assign(SheetRoot, {
  Header: SheetHeader,
  Content: SheetContent,
  Footer: SheetFooter,
});

export type { SheetProps };
