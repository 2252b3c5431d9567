import type { TrueSheetProvider as Provider } from '@lodev09/react-native-true-sheet';
import type { ReactNode } from 'react';

// The provider alone, not the package's index: that brings the sheet itself and, on the web, its
// dialog and drawer libraries, which the first screen never opens. It is the same module the
// sheets read their context from.
const TrueSheetProvider: typeof Provider =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@lodev09/react-native-true-sheet/lib/module/TrueSheetProvider').TrueSheetProvider;

/** The bottom-sheet kit's provider; the root layout places the route stack and the portal host in it. */
export function SheetProvider({ children }: { children: ReactNode }) {
  return <TrueSheetProvider>{children}</TrueSheetProvider>;
}

export { PortalHost } from '@rn-primitives/portal';
