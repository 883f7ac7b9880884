/*
 * Draws a pressable box that shows either the given logo or an icon with a prompt. It keeps no
 * state: the parent supplies the image address and handles the press.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, Spacing } from '@/appearance/tokens';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';

/**
 * Null and an empty string both lead to the prompt, since `uri` is tested for truthiness.
 */
export type LogoBoxProps = { uri: string | null; onPress: () => void };

/** The logo whole inside a dashed box, or the invitation to choose one; pressing it chooses anew. */
export function LogoBox({ uri, onPress }: LogoBoxProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // The button keeps the "choose" label even when a logo is shown, because pressing does the same
  // thing in both states.
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('branding.chooseLogo')}
      onPress={onPress}
      style={({ pressed }) => [styles.box, { borderColor: colors.border, opacity: pressed ? 0.7 : 1 }]}
    >
      {uri ? (
        <Image testID="branding-logo" source={{ uri }} accessibilityLabel={t('branding.logo')} contentFit="contain" style={styles.logo} />
      ) : (
        <>
          <Icon name="image" size={24} color={colors.textSecondary} />
          <ThemedText variant="caption" color={colors.textSecondary}>
            {t('branding.chooseLogo')}
          </ThemedText>
        </>
      )}
    </Pressable>
  );
}

/**
 * The logo's percentage size resolves against the box, so the fixed height is needed. With
 * `contain`, a wide or tall logo is scaled to fit without cropping.
 */
const styles = StyleSheet.create({
  box: {
    height: 120,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.sm,
  },
  logo: { width: '100%', height: '100%' },
});
