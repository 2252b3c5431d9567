import { useCallback, useState } from 'react';

interface FallbackState {
  key: string;
  index: number;
}

export interface FallbackUri {
  uri: string | undefined;
  onError: () => void;
}

/**
 * Walks an ordered list of candidate addresses for one picture: the first is shown and each load
 * error moves to the next. When the last fails too there is no address, so the empty picture shows
 * rather than a broken one. The position belongs to the list's content, so a list rebuilt with the
 * same entries keeps it and any other list starts over.
 */
export function useFallbackUri(uris: readonly string[]): FallbackUri {
  const key = uris.join('\n');
  const [state, setState] = useState<FallbackState>({ key, index: 0 });

  let index = state.index;
  if (state.key !== key) {
    index = 0;
    setState({ key, index: 0 });
  }

  const length = uris.length;
  const onError = useCallback(() => {
    setState((prev) => {
      if (prev.key !== key) return prev;
      if (prev.index >= length) return prev;
      return { key, index: prev.index + 1 };
    });
  }, [key, length]);

  return { uri: index < length ? uris[index] : undefined, onError };
}
