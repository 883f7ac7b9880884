import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { useLanguage } from '@/localisation/language';
import { Icon } from './icon';
import { ThemedText } from './themed-text';

/** Whether the device says, in so many words, that it has no connection. */
function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  // An undetermined state (null) is no reason to alarm anyone.
  useEffect(() => NetInfo.addEventListener(({ isConnected }) => setOffline(isConnected === false)), []);
  return offline;
}

/**
 * A red bar at the top while the device is offline. It takes its own room above what it holds
 * rather than lying over it, so that no screen's header, its back button or a banner below it is
 * covered: what it holds then starts below the bar, with the top inset the bar already took.
 */
export function OfflineBanner({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const offline = useOffline();

  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.bar, { backgroundColor: colors.errorFill, paddingTop: insets.top + Spacing.xs }]}
        >
          <View style={styles.row}>
            <Icon name="wifi" size={14} color="#FFFFFF" solid />
            <ThemedText variant="caption" color="#FFFFFF">
              {t('common.offline')}
            </ThemedText>
          </View>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { paddingBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
});
