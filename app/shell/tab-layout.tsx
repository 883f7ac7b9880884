import { Tabs } from 'expo-router';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { useMode } from '@/backend/bootstrap';
import { Icon, type IconName } from '@/kit/icon';
import { useLanguage } from '@/localisation/language';

const tabIcon =
  (name: IconName) =>
  // The bar's tints below are plain colour strings, so that is what it hands back.
  ({ color }: { color: ColorValue }) => <Icon name={name} size={18} color={color as string} solid />;

/** The app's name, and while the mode is "pro" its badge, so the user always sees which app they are in. */
function WordMark() {
  const { colors } = useTheme();
  const pro = useMode() === 'pro';
  return (
    <View style={styles.mark}>
      <Text style={[styles.name, { color: colors.accent }]}>Lumavo</Text>
      {pro ? (
        <View style={[styles.badge, { backgroundColor: colors.accent }]}>
          <Text style={styles.badgeText}>PRO</Text>
        </View>
      ) : null}
    </View>
  );
}

const wordMark = () => <WordMark />;

export function TabLayout() {
  const { colors } = useTheme();
  const { t } = useLanguage();

  return (
    <Tabs
      screenOptions={{
        headerTitle: '',
        headerLeft: wordMark,
        headerStyle: { backgroundColor: colors.background },
        headerShadowVisible: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: { backgroundColor: colors.tabBar, borderTopColor: colors.tabBarBorder },
        // A line height of its own, and no shrinking: in a browser the bar otherwise squeezes the label's
        // box below the height of its letters.
        tabBarLabelStyle: { fontFamily: FontFamily.medium, fontSize: 11, lineHeight: 14, flexShrink: 0 },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tabs.Screen name="index" options={{ title: t('tabs.home'), tabBarIcon: tabIcon('home') }} />
      <Tabs.Screen name="projects" options={{ title: t('tabs.projects'), tabBarIcon: tabIcon('images') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.profile'), tabBarIcon: tabIcon('user') }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.lg },
  name: { fontFamily: FontFamily.bold, fontSize: 22 },
  badge: { borderRadius: BorderRadius.sm, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontFamily: FontFamily.bold, fontSize: 10, color: '#FFFFFF' },
});
