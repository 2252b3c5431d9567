/*
 * Draws the kit's themed text field and a multi-line area built on it. `TextInput` keeps a focus
 * flag fed by the field's own events and wraps the field in a blurred surface whose border shows
 * error, focus or rest. `TextArea` hands its sizing down through `style`, which `TextInput`
 * applies after its own styles.
 */
import { BlurView } from 'expo-blur';
import { useState, type Ref } from 'react';
import {
  TextInput as RNTextInput,
  Platform,
  StyleSheet,
  type TextInputProps as RNTextInputProps,
} from 'react-native';

import {
  BorderRadius,
  typography,
  useTheme,
  withHexOpacity,
  type BorderRadiusKey,
  type PaletteKey,
} from '@/kit/theme';

export type TextInputProps = Omit<RNTextInputProps, 'placeholderTextColor'> & {
  variant?: 'default' | 'plain';
  rounded?: BorderRadiusKey;
  disabled?: boolean;
  error?: boolean;
  /**
   * Names a palette entry instead of giving a colour, so the placeholder follows the current
   * theme.
   */
  placeholderTextColor?: PaletteKey;
  ref?: Ref<RNTextInput>;
};

const LINE_HEIGHT = typography.lineHeight.md;

/** Auto-correction is off unless asked for; capitalisation follows it unless the caller says. */
export function autoCapitalizeFor(
  autoCorrect: boolean,
  autoCapitalize: RNTextInputProps['autoCapitalize'],
): NonNullable<RNTextInputProps['autoCapitalize']> {
  // Only null or undefined falls through to the rule, so an explicit 'none' stands even with
  // auto-correction on.
  return autoCapitalize ?? (autoCorrect ? 'sentences' : 'none');
}

export function TextInput({
  variant = 'default',
  rounded = 'md',
  disabled = false,
  error = false,
  autoCorrect = false,
  autoCapitalize,
  multiline,
  numberOfLines,
  placeholderTextColor,
  style,
  onFocus,
  onBlur,
  ref,
  ...rest
}: TextInputProps) {
  const { theme } = useTheme();
  const { palette } = theme;
  const [focused, setFocused] = useState(false);

  // The spread comes first so that the props below it win. `disabled` forces `editable` to false,
  // and otherwise the caller's own `editable` is kept.
  const field = (
    <RNTextInput
      {...rest}
      ref={ref}
      multiline={multiline}
      numberOfLines={numberOfLines}
      editable={disabled ? false : rest.editable}
      autoCorrect={autoCorrect}
      autoCapitalize={autoCapitalizeFor(autoCorrect, autoCapitalize)}
      placeholderTextColor={palette[placeholderTextColor ?? 'neutral_500']}
      selectionColor={palette.primary_500}
      onFocus={(event) => {
        // The handler is taken out of `rest` and called from here, so a caller's `onFocus` adds to
        // the focus tracking instead of replacing it.
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        styles.text,
        styles.noOutline,
        { color: disabled ? palette.neutral_500 : palette.neutral_1000 },
        disabled && styles.disabled,
        multiline && styles.multiline,
        multiline && numberOfLines !== undefined && { minHeight: numberOfLines * LINE_HEIGHT },
        style,
      ]}
    />
  );

  // Without the surface, `error`, `rounded` and the focus flag change nothing in what is drawn.
  if (variant === 'plain') return field;

  let borderColor = withHexOpacity(palette.neutral_500, '40');
  // Error is tested before focus, so a focused field in error keeps the error colour.
  if (error) borderColor = withHexOpacity(palette.negative_500, '80');
  else if (focused) borderColor = palette.neutral_500;

  return (
    <BlurView
      intensity={40}
      tint={theme.scheme === 'dark' ? 'dark' : 'light'}
      style={[styles.surface, { borderRadius: BorderRadius[rounded], borderColor }]}
    >
      {field}
    </BlurView>
  );
}

export type TextAreaProps = Omit<TextInputProps, 'multiline' | 'scrollEnabled'> & {
  minHeight?: number;
  scrollEnabled?: boolean;
};

/**
 * A multi-line field. With `scrollEnabled` false it has no scrolling of its own: it grows with
 * its content (a browser's text area would keep its first height and scroll inside itself).
 */
export function TextArea({
  minHeight = 20,
  style,
  scrollEnabled,
  onContentSizeChange,
  ...rest
}: TextAreaProps) {
  // Zero stands for not measured yet; until a positive height is reported, no explicit height is
  // set and `minHeight` alone applies.
  const [contentHeight, setContentHeight] = useState(0);
  // Only an explicit false turns growing on; an absent `scrollEnabled` leaves the height to the
  // layout.
  const grows = scrollEnabled === false;
  return (
    <TextInput
      {...rest}
      multiline
      scrollEnabled={scrollEnabled}
      onContentSizeChange={(event) => {
        // Rounding up keeps a fractional height from cutting the last line: 40.3 becomes 41. The
        // height used is never under `minHeight`, so a content height of 12 with the default gives
        // 20.
        if (grows) setContentHeight(Math.ceil(event.nativeEvent.contentSize.height));
        onContentSizeChange?.(event);
      }}
      style={[
        { minHeight },
        styles.top,
        style,
        grows && contentHeight > 0 && { height: Math.max(minHeight, contentHeight) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  text: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    fontSize: typography.fontSize.md,
    fontFamily: 'Inter',
  },
  // A browser draws its own rectangle round a focused field; the kit marks focus by the field's
  // border instead.
  noOutline: Platform.select({ web: { outlineStyle: 'none' as never }, default: {} }),
  disabled: { opacity: 0.5 },
  multiline: { textAlignVertical: 'top' },
  top: { textAlignVertical: 'top' },
  surface: { overflow: 'hidden', borderWidth: 1 },
});
