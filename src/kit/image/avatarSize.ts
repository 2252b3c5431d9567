/**
 * Maps named avatar sizes to side lengths and resolves a size to a number: 'lg' gives 56, while a
 * number such as 33 passes through unchanged.
 */
export const AVATAR_SIZE_MAP = {
  xs: 24,
  sm: 32,
  md: 40,
  lg: 56,
  xl: 112,
  massive: 170,
} as const;

export type AvatarSizeKey = keyof typeof AVATAR_SIZE_MAP;
export type AvatarSize = AvatarSizeKey | number;

/** The avatar size of skeleton rows. */
export const AVATAR_SIZE = AVATAR_SIZE_MAP.md;

export function resolveAvatarSize(size: AvatarSize): number {
  return typeof size === 'number' ? size : AVATAR_SIZE_MAP[size];
}
