import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { useLanguage } from '@/localisation/language';
import { Icon } from './icon';
import { ThemedText } from './themed-text';

export type ScreenHeaderProps = { title?: string; right?: ReactNode; close?: boolean };

const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/** Back (or close) returns to the previous screen; opened from a link with nothing behind it, to the home tab. */
export function ScreenHeader({ title, right, close = false }: ScreenHeaderProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        accessibilityLabel={close ? t('common.close') : t('common.back')}
        hitSlop={HIT_SLOP}
        onPress={leave}
      >
        <Icon name={close ? 'times' : 'arrow-left'} size={20} color={colors.text} solid />
      </Pressable>
      {/* The screen's heading; without a title there is none, rather than an empty one. */}
      {title ? (
        <ThemedText role="heading" variant="subtitle" numberOfLines={1} style={styles.title}>
          {title}
        </ThemedText>
      ) : (
        <View style={styles.title} />
      )}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  title: { flex: 1 },
});
