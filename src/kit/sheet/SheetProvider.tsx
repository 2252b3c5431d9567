import { TrueSheetProvider } from '@lodev09/react-native-true-sheet';
import type { ReactNode } from 'react';

/** The bottom-sheet kit's provider; the root layout places the route stack and the portal host in it. */
export function SheetProvider({ children }: { children: ReactNode }) {
  return <TrueSheetProvider>{children}</TrueSheetProvider>;
}

export { PortalHost } from '@rn-primitives/portal';
