/*
 * Supplies the building blocks of a page made of titled rows: a large call-to-action card, a
 * section with an optional link, and a sideways-scrolling list. They hold no state and fetch
 * nothing; content and handlers come in as props, while colours and the link's text come from the
 * theme and language hooks. A section leaves its children unpadded, so a list placed inside it can
 * scroll right up to the edges.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { Icon, type IconName } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';

/**
 * The text column takes the free width between the icon and the arrow, so long copy wraps there
 * and the arrow stays at the end edge.
 */
export function HeroCard({ icon, title, copy, onPress }: { icon: IconName; title: string; copy: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      testID="hero-card"
      onPress={onPress}
      style={({ pressed }) => [styles.hero, { backgroundColor: colors.accentFill, opacity: pressed ? 0.9 : 1 }]}
    >
      <View style={styles.heroIcon}>
        <Icon name={icon} size={22} color="#FFFFFF" solid />
      </View>
      <View style={styles.heroText}>
        <ThemedText variant="subtitle" color="#FFFFFF" style={styles.heroTitle}>
          {title}
        </ThemedText>
        <ThemedText variant="caption" color="#FFFFFF">
          {copy}
        </ThemedText>
      </View>
      <Icon name="arrow-right" size={18} color="#FFFFFF" solid />
    </Pressable>
  );
}

/**
 * Without `onSeeAll` no link is drawn at all. With it, `hitSlop` widens the touch area of the
 * small text by 8 on each side.
 */
export function Section({ title, onSeeAll, children }: { title: string; onSeeAll?: () => void; children: ReactNode }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <ThemedText role="heading" variant="subtitle" style={styles.sectionTitle}>
          {title}
        </ThemedText>
        {onSeeAll ? (
          <Pressable role="link" hitSlop={8} onPress={onSeeAll}>
            <ThemedText variant="caption" color={colors.accent} style={styles.seeAll}>
              {t('home.seeAll')}
            </ThemedText>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Draws every item at once, with no recycling of rows, so it suits short lists that the caller has
 * already cut to length.
 */
export function HorizontalList<T extends { id: string | number }>({
  items,
  render,
}: {
  /**
   * The `id` serves as the React key, so it must be unique within the list.
   */
  items: readonly T[];
  render: (item: T) => ReactElement;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item) => (
        <View key={item.id}>{render(item)}</View>
      ))}
    </ScrollView>
  );
}

/**
 * The side padding sits on `sectionHead` and on the scrolled content in `row`, not on `section`.
 * Moving it to `section` would cut the scrolling tiles off short of the edge. The icon's radius of
 * 28 is half its 56, which makes the circle.
 */
const styles = StyleSheet.create({
  hero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    marginHorizontal: Spacing.lg,
    padding: Spacing.xl,
    borderRadius: BorderRadius.xl,
  },
  heroIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  heroText: { flex: 1, gap: 2 },
  heroTitle: { fontFamily: FontFamily.bold },
  section: { gap: Spacing.md },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
  },
  sectionTitle: { fontFamily: FontFamily.semiBold },
  seeAll: { fontFamily: FontFamily.semiBold },
  row: { gap: Spacing.md, paddingHorizontal: Spacing.lg },
});
