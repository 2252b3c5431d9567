import { useEffect, useState } from 'react';

import { isSharingAvailable } from './share';

// One answer for the whole process, absent until a probe has succeeded.
let heldAnswer: boolean | undefined;

export function useCanShare(): boolean {
  const [canShare, setCanShare] = useState(heldAnswer ?? false);
  useEffect(() => {
    if (heldAnswer !== undefined) return;
    let shown = true;
    isSharingAvailable().then(
      (answer) => {
        heldAnswer = answer;
        if (shown) setCanShare(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return canShare;
}
