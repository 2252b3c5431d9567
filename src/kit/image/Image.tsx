/*
 * Shows the first of several candidate addresses and steps to the next on each load error through
 * `useFallbackUri`. The default recycling key stays on the first candidate, so stepping does not
 * change it.
 */
import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';

import { useFallbackUri } from './useFallbackUri';

export type ImageProps = Omit<ExpoImageProps, 'source' | 'onError'> & {
  uris: readonly string[];
};

/** A cached picture over an ordered list of candidate addresses. */
export function Image({ uris, recyclingKey, ...rest }: ImageProps) {
  const { uri, onError } = useFallbackUri(uris);
  return (
    <ExpoImage
      {...rest}
      source={uri ? { uri } : undefined}
      recyclingKey={recyclingKey ?? uris[0] ?? null}
      onError={onError}
    />
  );
}
