import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { ThemedText } from '@/kit/themed-text';
import { useKeepClearOfToasts } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';

/** The smallest filled share of the bar, so that it never looks stalled at nothing while staging runs. */
const MIN_FILL_PERCENT = 6;

/**
 * 0 of 3 gives 6, 1 of 20 is 5 percent and is raised to 6, and 1 of 3 gives about 33.3. A total of
 * 0 is handled apart, since 0 / 0 is NaN and would make an invalid width. There is no upper limit,
 * so done must not exceed total.
 */
export const progressFill = (done: number, total: number): number =>
  total > 0 ? Math.max((done / total) * 100, MIN_FILL_PERCENT) : MIN_FILL_PERCENT;

/** Below this many seconds the banner says less than a minute is left, rather than "about 1 min". */
const SOON_SECONDS = 45;

/** The minutes left as the banner says them, 0 for less than a minute; null without an estimate. */
export function minutesLeft(secondsLeft: number | null): number | null {
  if (secondsLeft === null) return null;
  return secondsLeft < SOON_SECONDS ? 0 : Math.max(1, Math.round(secondsLeft / 60));
}

type ProgressHeaderProps = { done: number; total: number; secondsLeft: number | null };

export function ProgressHeader({ done, total, secondsLeft }: ProgressHeaderProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // The toasts that come with staging ("Staging 6 photos…") come in below the banner, not over it.
  const [height, setHeight] = useState(0);
  useKeepClearOfToasts(height && height + Spacing.md);
  const minutes = minutesLeft(secondsLeft);
  const left = minutes === null ? null : minutes === 0 ? t('listing.timeLeftSoon') : t('listing.timeLeft', { count: minutes });
  return (
    <View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[styles.box, { backgroundColor: colors.accentLight, borderColor: colors.accent }]}
    >
      <View style={styles.line}>
        {/* The line beside it says what runs. */}
        <ActivityIndicator size="small" color={colors.accent} aria-hidden />
        <ThemedText variant="caption" style={styles.text}>
          {t('listing.stagingProgress', { done, total })}
          {left ? ` · ${left}` : null}
        </ThemedText>
      </View>
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <View
          testID="staging-progress-fill"
          style={[styles.fill, { width: `${progressFill(done, total)}%`, backgroundColor: colors.accent }]}
        />
      </View>
    </View>
  );
}

/**
 * The track hides its overflow, which keeps the fill within the rounded ends. Track and fill share
 * one height and radius; change them together.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    padding: Spacing.md,
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  text: { flex: 1, fontFamily: FontFamily.semiBold },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
