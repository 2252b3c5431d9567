// The tab bar's triggers in order; icon names are glyphs of the Material icon set.
export const TAB_TRIGGERS = [
  { name: 'feed', label: 'Feed', icon: 'home' },
  { name: 'explore', label: 'Explore', icon: 'search' },
  { name: 'notifications', label: 'Notifications', icon: 'notifications' },
  { name: 'verifications', label: 'Verifications', icon: 'verified' },
] as const;
