/*
 * Shows a translated not-found message on the theme's background, with one button that leads to
 * the home tabs.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { EmptyState } from '@/kit/empty-state';
import { useLanguage } from '@/localisation/language';

export function NotFoundScreen() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  // The button replaces this route instead of pushing onto it, so going back from the tabs does
  // not return here.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <EmptyState
        icon="compass"
        title={t('states.pageNotFound')}
        subtitle={t('states.notFoundCopy')}
        actionTitle={t('tabs.home')}
        onAction={() => router.replace('/(tabs)')}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
