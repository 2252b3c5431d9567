export { BIRD_PATH, LOGO_GRID, LOGO_SHAPES, type LogoShape } from './drawing';
export { Logo, type LogoProps } from './Logo';
