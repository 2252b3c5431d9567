import { typography } from '@/kit/theme';

// The tab bar's triggers in order; icon names are glyphs of the Material icon set.
export const TAB_TRIGGERS = [
  { name: 'feed', label: 'Feed', icon: 'home' },
  { name: 'explore', label: 'Explore', icon: 'search' },
  { name: 'notifications', label: 'Notifications', icon: 'notifications' },
  { name: 'verifications', label: 'Verifications', icon: 'verified' },
] as const;

/** The labels in the app's own type, at the scale's smallest size, like every other small text. */
export const TAB_LABEL_STYLE = {
  fontFamily: 'Inter',
  fontSize: typography.fontSize.xs,
  lineHeight: typography.lineHeight.xs,
  fontWeight: typography.fontWeight.semibold,
} as const;
