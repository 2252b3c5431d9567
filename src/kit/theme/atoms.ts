/*
 * Merges a hand-written table of layout, text and radius styles with generated spacing styles into
 * one flat sheet keyed by name. Each spacing call pairs a name prefix with one style property and
 * a list of token keys, so the prefix px with the key lg yields px_lg with a horizontal padding of
 * 16. The generated entries are spread after the hand-written ones, so on an equal name the later
 * entry would win. The type of valid names is derived from the finished sheet.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { BorderRadius, Spacing, type SpacingKey } from './tokens';

/**
 * Limited to properties that accept a plain distance, because spacingFamily writes a Spacing
 * number into whichever one it is given.
 */
type SpacingProperty =
  | 'gap'
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
  | 'marginHorizontal'
  | 'marginVertical'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight';

/** One spacing family: `${prefix}_${key}` for each key, setting the given property to its value. */
function spacingFamily<P extends string, K extends SpacingKey>(
  prefix: P,
  property: SpacingProperty,
  keys: readonly K[],
): Record<`${P}_${K}`, ViewStyle> {
  // The cast covers the empty start: the object has none of the promised keys until the loop has
  // run over the list from which K is inferred.
  const family = {} as Record<`${P}_${K}`, ViewStyle>;
  for (const key of keys) {
    // Prefix 'mt' with key '2xl' gives mt_2xl: { marginTop: 24 }.
    family[`${prefix}_${key}`] = { [property]: Spacing[key] };
  }
  return family;
}

/**
 * Checked with satisfies rather than annotated, so the literal names survive and can reach
 * AtomName; a Record annotation would widen them to string.
 */
const staticAtoms = {
  relative: { position: 'relative' },
  absolute: { position: 'absolute' },
  inset_0: { top: 0, right: 0, bottom: 0, left: 0 },

  flex_1: { flex: 1 },
  flex_row: { flexDirection: 'row' },
  flex_col: { flexDirection: 'column' },
  flex_wrap: { flexWrap: 'wrap' },
  flex_grow_0: { flexGrow: 0 },
  flex_grow_1: { flexGrow: 1 },
  flex_shrink_1: { flexShrink: 1 },

  align_center: { alignItems: 'center' },
  items_center: { alignItems: 'center' },
  items_start: { alignItems: 'flex-start' },
  items_end: { alignItems: 'flex-end' },

  self_center: { alignSelf: 'center' },
  self_start: { alignSelf: 'flex-start' },
  self_end: { alignSelf: 'flex-end' },
  self_stretch: { alignSelf: 'stretch' },

  justify_center: { justifyContent: 'center' },
  justify_between: { justifyContent: 'space-between' },
  justify_start: { justifyContent: 'flex-start' },
  justify_end: { justifyContent: 'flex-end' },

  overflow_hidden: { overflow: 'hidden' },
  overflow_auto: { overflow: 'auto' as ViewStyle['overflow'] },

  // These two carry their own sizes and do not follow the type scale.
  text_lg: { fontSize: 16, letterSpacing: 0 },
  text_2xl: { fontSize: 20, letterSpacing: 0 },
  text_center: { textAlign: 'center' },

  w_full: { width: '100%' },
  h_full: { height: '100%' },
  max_w_full: { maxWidth: '100%' },
  min_w_0: { minWidth: 0 },
  min_h_0: { minHeight: 0 },

  rounded_md: { borderRadius: BorderRadius.md },
  rounded_lg: { borderRadius: BorderRadius.lg },
  rounded_full: { borderRadius: BorderRadius.full },

  // "none" is understood by the web renderer; the zero width removes the outline everywhere.
  outline_none: { outlineStyle: 'none', outlineWidth: 0 } as unknown as ViewStyle,

  mt_auto: { marginTop: 'auto' },
} satisfies Record<string, ViewStyle | TextStyle>;

/** The utility styles every view combines by name, registered once at load. */
export const Atoms = StyleSheet.create({
  ...staticAtoms,
  ...spacingFamily('gap', 'gap', ['2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl']),
  ...spacingFamily('p', 'padding', ['0', 'xs', 'sm', 'md', 'lg', 'xl', '2xl']),
  ...spacingFamily('px', 'paddingHorizontal', ['0', 'xs', 'sm', 'md', 'lg']),
  ...spacingFamily('py', 'paddingVertical', ['0', 'xs', 'sm', 'md', 'lg', '3xl']),
  ...spacingFamily('pt', 'paddingTop', ['2xs', 'xs', 'sm', 'md', 'lg', 'xl', '2xl', '3xl']),
  ...spacingFamily('pb', 'paddingBottom', ['xs', 'sm', 'md', 'lg', 'xl']),
  ...spacingFamily('pl', 'paddingLeft', ['xs', 'md', 'lg']),
  ...spacingFamily('pr', 'paddingRight', ['sm', 'md', 'lg']),
  ...spacingFamily('mx', 'marginHorizontal', ['lg']),
  ...spacingFamily('my', 'marginVertical', ['xs']),
  ...spacingFamily('mt', 'marginTop', ['xs', 'sm', 'md', 'lg', 'xl', '2xl']),
  ...spacingFamily('mb', 'marginBottom', ['xs', 'md', 'xl']),
  ...spacingFamily('ml', 'marginLeft', ['sm']),
  ...spacingFamily('mr', 'marginRight', ['xs', 'md']),
});

/**
 * Follows the sheet: adding a key to a spacing list extends this union, and removing one turns
 * remaining typed uses of that name into compile errors.
 */
export type AtomName = keyof typeof Atoms;
