export { Icon, resolveColor, type IconProps } from './Icon';
export { IconsMap, type IconName, type IconSource } from './iconsMap';
export { OstrelSvg, type OstrelGlyph, type OstrelStroke } from './ostrelSvg';
