/*
 * Draws the profile tab from the bootstrap that useBootstrap supplies: three placeholder blocks
 * while there is none, then a scrolling column of setting groups that ends with the app version.
 * Only the account group is handed the bootstrap; the other groups are rendered without props.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, Spacing } from '@/appearance/tokens';
import { useBootstrap } from '@/backend/bootstrap';
import { APP_VERSION } from '@/backend/settings';
import { Skeleton } from '@/kit/skeleton';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { AccountGroup } from './account-group';
import { AppearanceGroup } from './appearance-group';
import { PAGE_MARGIN } from './building-blocks';
import { DataGroup } from './data-group';
import { LanguageGroup } from './language-group';
import { ModeGroup } from './mode-group';
import { NotificationsGroup } from './notifications-group';
import { SupportGroup } from './support-group';

/** The settings and account tab; the tab header above it carries the title. */
export function ProfileScreen() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { data: bootstrap } = useBootstrap();

  // The test is on the data itself, so the placeholders stay for as long as it is absent, whatever
  // the reason. Below this point the bootstrap is known to exist, which AccountGroup relies on.
  if (!bootstrap) {
    return (
      <View style={[styles.fill, styles.page, { backgroundColor: colors.background }]}>
        <Skeleton height={150} radius={BorderRadius.lg} />
        <Skeleton height={52} />
        <Skeleton height={120} />
      </View>
    );
  }

  return (
    <ScrollView style={[styles.fill, { backgroundColor: colors.background }]} contentContainerStyle={styles.page}>
      <ModeGroup />
      <AccountGroup bootstrap={bootstrap} />
      <LanguageGroup />
      <AppearanceGroup />
      <NotificationsGroup />
      <SupportGroup />
      <DataGroup />
      <ThemedText variant="caption" color={colors.textMuted} style={styles.version}>
        {t('profile.version', { version: APP_VERSION })}
      </ThemedText>
    </ScrollView>
  );
}

/**
 * `page` serves both the placeholders and the scrolled content, so the margins and gaps stay the
 * same when the data arrives.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: PAGE_MARGIN, paddingVertical: Spacing.lg, gap: Spacing['2xl'] },
  version: { textAlign: 'center' },
});
