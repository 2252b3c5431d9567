export { Text, type TextProps, type TextVariant } from './Text';
