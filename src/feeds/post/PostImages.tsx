/*
 * Draws a post's images, up to MAX_TILES of them, as one large picture or a two-column grid, and
 * opens the viewer at the pressed one. An image set is first resolved to a tile with its URIs and
 * aspect ratio. Sets that resolve to nothing drop out before layout, so the arrangement follows
 * the number of tiles and not the number of images.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ImageSet } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';
import { Image } from '@/kit';
import { BorderRadius } from '@/kit/theme';

import { insideCard } from '../text/insideCard';
import { resolveImageSet } from '../viewer/resolveImageSources';
import { useImageViewer } from '../viewer/useImageViewer';
import { MAX_TILES, singleImageAspect, TILE_TARGET } from './postModel';

export const IMAGE_PLACEHOLDER = 'rgba(0,0,0,0.04)';
const GAP = 2;

/**
 * The URIs all belong to one picture and go to Image together; the aspect ratio is read only when
 * the tile stands alone.
 */
type Tile = { uris: string[]; aspectRatio: number };

function TileView({ tile, onPress, style }: { tile: Tile; onPress: () => void; style: object }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open image"
      onPress={insideCard(() => onPress())}
      style={({ pressed }) => [style, styles.placeholder, pressed && styles.pressed]}
    >
      <Image uris={tile.uris} contentFit="cover" style={styles.fill} />
    </Pressable>
  );
}

export const PostImages = memo(function PostImages({ images }: { images: readonly ImageSet[] }) {
  const client = useVelmora();
  const openViewer = useImageViewer();
  // The cut comes before resolving, so a set that gives no tile is not replaced by one from beyond
  // the limit.
  const sets = useMemo(() => images.slice(0, MAX_TILES), [images]);
  // The sets that draw a tile, each with its tile: the viewer is handed exactly these, so tile n
  // opens picture n.
  const shown = useMemo(
    () =>
      sets.flatMap((set) => {
        // An empty array drops the set and closes the gap: if sets 0 and 2 resolve but 1 does not,
        // tile 1 belongs to set 2.
        const tile = resolveImageSet(set, TILE_TARGET, (digest) => client.blobUrls(digest));
        return tile ? [{ set, tile }] : [];
      }),
    [client, sets],
  );
  const tiles: Tile[] = shown.map((entry) => entry.tile);
  if (tiles.length === 0) return null;
  const open = (index: number) =>
    openViewer(
      shown.map((entry) => entry.set),
      index,
    );

  if (tiles.length === 1) {
    return (
      <TileView
        tile={tiles[0]}
        onPress={() => open(0)}
        style={[styles.single, { aspectRatio: singleImageAspect(tiles[0].aspectRatio) }]}
      />
    );
  }

  // column.map passes the stored number as the first argument, so index is the tile's place in the
  // whole list and not its row in the column.
  const cell = (index: number) => (
    <TileView key={index} tile={tiles[index]} onPress={() => open(index)} style={styles.fill} />
  );
  // Filled column by column yet read row by row: four tiles show 0 and 1 above 2 and 3, while
  // three put 0 at full height beside 1 over 2. The last branch names exactly four tiles, so
  // raising MAX_TILES above four needs another layout here.
  const columns: number[][] =
    tiles.length === 2
      ? [[0], [1]]
      : tiles.length === 3
        ? [[0], [1, 2]]
        : [
            [0, 2],
            [1, 3],
          ];
  return (
    <View style={styles.grid}>
      {columns.map((column, i) => (
        <View key={i} style={styles.column}>
          {column.map(cell)}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  placeholder: { backgroundColor: IMAGE_PLACEHOLDER, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  single: { width: '100%', borderRadius: BorderRadius.lg, marginTop: GAP },
  grid: {
    width: '100%',
    aspectRatio: 16 / 9,
    flexDirection: 'row',
    gap: GAP,
    borderRadius: BorderRadius.lg,
    overflow: 'hidden',
    marginTop: GAP,
  },
  column: { flex: 1, gap: GAP },
});
