/*
 * Draws the themed button from a title, a variant, a size and optional icons. The variant and size
 * pick colours and measurements, the disabled state then overrides the colours, and one Pressable
 * shows either a spinner or the icon and title row. A press gives the haptic tap first and then
 * runs the caller's handler; loading and disabled both block the two together.
 */
import { ActivityIndicator, Pressable, StyleSheet, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { Palette } from '@/appearance/colors';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize } from '@/appearance/tokens';
import { useHaptics } from './haptics';
import { Icon, type IconName } from './icon';
import { ThemedText } from './themed-text';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * Style, children and onPress are taken out of the Pressable's props because they are narrower
 * here: a plain style instead of a function of the pressed state, a title instead of children, and
 * a handler that gets no event.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'onPress'> & {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  iconLeft?: IconName;
  iconRight?: IconName;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  fullWidth?: boolean;
};

/**
 * The font size also sets the size of both icons, so they scale with the title.
 */
const SIZES = {
  sm: { paddingVertical: 8, paddingHorizontal: 16, fontSize: FontSize.sm },
  md: { paddingVertical: 14, paddingHorizontal: 24, fontSize: FontSize.base },
  lg: { paddingVertical: 18, paddingHorizontal: 32, fontSize: FontSize.lg },
} as const;

/**
 * Only the outline returns a border, and the component draws one wherever that field is set.
 * Primary is the default branch.
 */
function variantColors(variant: ButtonVariant, colors: Palette) {
  switch (variant) {
    case 'secondary':
      return { background: colors.surface, content: colors.text };
    case 'outline':
      return { background: 'transparent', content: colors.accent, border: colors.accent };
    case 'ghost':
      return { background: 'transparent', content: colors.text };
    default:
      return { background: colors.accentFill, content: '#FFFFFF' };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  iconLeft,
  iconRight,
  loading = false,
  disabled = false,
  style,
  textStyle,
  fullWidth = false,
  ...pressableProps
}: ButtonProps) {
  const { colors } = useTheme();
  const { lightTap } = useHaptics();
  // Kept apart from the final colours because a disabled outline still needs its own border.
  const own = variantColors(variant, colors);
  // A loading button keeps its colours; only a disabled one greys out (an outline keeps its border).
  const background = disabled ? colors.border : own.background;
  const content = disabled ? colors.textMuted : own.content;
  const { paddingVertical, paddingHorizontal, fontSize } = SIZES[size];

  // The caller's remaining props come after the role, label and aria defaults and can replace
  // them. The caller's style comes last in the list, so it wins over the variant, size and pressed
  // styles.
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      aria-disabled={disabled || loading}
      aria-busy={loading}
      {...pressableProps}
      disabled={disabled || loading}
      onPress={() => {
        // The tap is felt even when no handler was given.
        lightTap();
        onPress?.();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, paddingVertical, paddingHorizontal },
        own.border ? { borderWidth: 1.5, borderColor: own.border } : null,
        fullWidth ? styles.fullWidth : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        // The button itself says it is busy, under its own name.
        <ActivityIndicator size="small" color={content} aria-hidden />
      ) : (
        <>
          {iconLeft ? <Icon name={iconLeft} size={fontSize} color={content} /> : null}
          <ThemedText color={content} style={[{ fontFamily: FontFamily.semiBold, fontSize }, textStyle]}>
            {title}
          </ThemedText>
          {iconRight ? <Icon name={iconRight} size={fontSize} color={content} /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: BorderRadius.lg,
  },
  fullWidth: { width: '100%' },
  pressed: { opacity: 0.7 },
});
