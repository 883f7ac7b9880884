/*
 * Draws text in one of the app's type styles, with the theme's colour and the current writing
 * direction filled in. Everything else a caller passes goes through to `Text`, and the caller's
 * `style` has the last word.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';
import { FontFamily, FontSize, LineHeight } from '@/appearance/tokens';
import { useTheme } from '@/appearance/theme';
import { useTextDirection } from '@/localisation/layout-direction';

export type TextVariant = 'title' | 'heading' | 'subtitle' | 'body' | 'caption' | 'label';

export type ThemedTextProps = TextProps & { variant?: TextVariant; color?: string };

/**
 * Each variant takes its size and line height from the same step of the scale; change them as a
 * pair.
 */
const variants = StyleSheet.create({
  title: { fontFamily: FontFamily.bold, fontSize: FontSize['3xl'], lineHeight: LineHeight['3xl'] },
  heading: { fontFamily: FontFamily.semiBold, fontSize: FontSize['2xl'], lineHeight: LineHeight['2xl'] },
  subtitle: { fontFamily: FontFamily.medium, fontSize: FontSize.lg, lineHeight: LineHeight.lg },
  body: { fontFamily: FontFamily.regular, fontSize: FontSize.base, lineHeight: LineHeight.base },
  caption: { fontFamily: FontFamily.regular, fontSize: FontSize.sm, lineHeight: LineHeight.sm },
  label: {
    fontFamily: FontFamily.semiBold,
    fontSize: FontSize.xs,
    lineHeight: LineHeight.xs,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
});

/**
 * `color` falls back to the theme's text colour when it is missing or empty.
 */
export function ThemedText({ variant = 'body', color, style, ...rest }: ThemedTextProps) {
  const { colors } = useTheme();
  const direction = useTextDirection();
  // `dir` is the browser's attribute, which the web's Text passes on; a phone's Text has none.
  const dir = direction.dir ? ({ dir: direction.dir } as object) : null;
  // Later entries win: a caller's `textAlign` overrides the direction's, and a colour in `style`
  // overrides the `color` prop. `dir` is spread after `rest`, so the computed direction also
  // replaces a `dir` the caller passed.
  return <Text {...rest} {...dir} style={[variants[variant], direction.style, { color: color || colors.text }, style]} />;
}
