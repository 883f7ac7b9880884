import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/tabs';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { useMode } from '@/backend/bootstrap';
import { Icon, type IconName } from '@/kit/icon';
import { MainContent } from '@/kit/landmark';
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
    // The app's name heads every tab, as a page's banner does.
    <View role="banner" style={styles.mark}>
      <Text style={[styles.name, { color: colors.accent }]}>Lumavo</Text>
      {pro ? (
        <View style={[styles.badge, { backgroundColor: colors.accentFill }]}>
          <Text style={styles.badgeText}>PRO</Text>
        </View>
      ) : null}
    </View>
  );
}

const wordMark = () => <WordMark />;
// A custom title in place of the bar's own, which would be an empty heading.
const noTitle = () => null;

/** The bar as the page's navigation landmark. */
const tabBar = (props: BottomTabBarProps) => (
  <View role="navigation">
    <BottomTabBar {...props} />
  </View>
);
const tabScreenLayout = ({ children }: { children: ReactElement }) => <MainContent>{children}</MainContent>;

export function TabLayout() {
  const { colors } = useTheme();
  const { t } = useLanguage();

  return (
    <Tabs
      tabBar={tabBar}
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerTitle: noTitle,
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
