/*
 * Maps the app's icon names to a glyph and the family that draws it. Icon looks a name up here and
 * switches on the family to choose a font component or the app's own SVG strokes. The imports are
 * types alone, so this table does not load the icon fonts itself.
 */
import type { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import type { OstrelGlyph } from './ostrelSvg';

/**
 * Ties the glyph names to their family, so a name the family lacks does not compile. Icon relies
 * on the family tag to narrow the glyph type, and a new family needs a case in its switch.
 */
export type IconSource =
  | { family: 'ionicons'; glyph: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'materialCommunity'; glyph: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { family: 'material'; glyph: ComponentProps<typeof MaterialIcons>['name'] }
  | { family: 'own'; glyph: OstrelGlyph };

/**
 * These helpers declare the wide IconSource as their result, so the type of a row does not reveal
 * its family; code reading a row has to check it.
 */
const ion = (glyph: ComponentProps<typeof Ionicons>['name']): IconSource => ({
  family: 'ionicons',
  glyph,
});
const mdi = (glyph: ComponentProps<typeof MaterialCommunityIcons>['name']): IconSource => ({
  family: 'materialCommunity',
  glyph,
});
/**
 * Takes a key of OstrelSvg, so the strokes must exist there before a row can name them.
 */
const own = (glyph: OstrelGlyph): IconSource => ({ family: 'own', glyph });

/**
 * Every icon the app draws, by what it stands for. Changing the look of an action is a change of
 * one row here.
 */
export const IconsMap = {
  add: ion('add'),
  addCircleOutline: mdi('plus-circle-outline'),
  addOutline: ion('add-circle-outline'),
  arrowBack: ion('arrow-back'),
  at: ion('at'),
  ban: ion('ban'),
  bookOutline: mdi('book-open-outline'),
  briefcaseOutline: mdi('briefcase-outline'),
  camera: ion('camera-outline'),
  cardOutline: mdi('card-account-details-outline'),
  certificateOutline: mdi('certificate-outline'),
  checkmark: ion('checkmark'),
  checkmarkCircle: ion('checkmark-circle'),
  checkmarkSharp: ion('checkmark-sharp'),
  chevronBack: ion('chevron-back'),
  chevronForward: ion('chevron-forward'),
  close: ion('close'),
  closeSharp: ion('close-sharp'),
  copy: ion('copy-outline'),
  dotsVertical: mdi('dots-vertical'),
  download: ion('download-outline'),
  flag: ion('flag-outline'),
  form: mdi('form-select'),
  image: ion('image-outline'),
  images: ion('images-outline'),
  infoOutline: mdi('information-outline'),
  key: { family: 'material', glyph: 'vpn-key' },
  more: ion('ellipsis-horizontal'),
  notification: mdi('bell-outline'),
  personAddOutline: ion('person-add-outline'),
  quote: own('quote'),
  reaction: own('reaction'),
  reactionOutline: own('reactionOutline'),
  remove: ion('remove-circle-outline'),
  reply: own('reply'),
  repost: own('repost'),
  search: ion('search'),
  settings: ion('settings-outline'),
  share: own('share'),
  shieldAccount: mdi('shield-account-outline'),
  themeDark: ion('moon'),
  themeLight: ion('sunny'),
  time: ion('time-outline'),
  trash: ion('trash-outline'),
  trashBin: ion('trash-bin'),
  verify: mdi('check-decagram-outline'),
} as const satisfies Record<string, IconSource>;

/**
 * Stays a union of the exact keys because the map uses satisfies; a Record<string, IconSource>
 * annotation would widen it to string and let misspelt names through.
 */
export type IconName = keyof typeof IconsMap;
