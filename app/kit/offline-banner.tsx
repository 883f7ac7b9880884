import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { useLanguage } from '@/localisation/language';
import { Icon } from './icon';
import { ThemedText } from './themed-text';

const HIDDEN_OFFSET = -80;

/** A red bar while the phone says, in so many words, that it has no connection. */
export function OfflineBanner() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const [offline, setOffline] = useState(false);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));

  useEffect(
    () =>
      NetInfo.addEventListener(({ isConnected }) => {
        // An undetermined state (null) is no reason to alarm anyone.
        const isOffline = isConnected === false;
        setOffline(isOffline);
        Animated.spring(offset, {
          toValue: isOffline ? 0 : HIDDEN_OFFSET,
          tension: 80,
          friction: 8,
          useNativeDriver: Platform.OS !== 'web',
        }).start();
      }),
    [offset],
  );

  if (!offline) return null;
  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { backgroundColor: colors.errorFill, paddingTop: insets.top + Spacing.xs, transform: [{ translateY: offset }] },
      ]}
    >
      <View style={styles.row}>
        <Icon name="wifi" size={14} color="#FFFFFF" solid />
        <ThemedText variant="caption" color="#FFFFFF">
          {t('common.offline')}
        </ThemedText>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Above the screens (Android stacks by elevation as well as order), below the toast.
  bar: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 900,
    elevation: 8,
    paddingBottom: Spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
});
