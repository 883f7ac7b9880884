/*
 * Shows the wait for a generation, with time running on two tracks. A one-second interval measures
 * the elapsed time against a start fixed at mount, and that React state picks the step label, the
 * accessible percentage and the usual or slow text. The visible bar, the scan band and the tip
 * fade are Reanimated shared values, which move between renders without causing any. Both tracks
 * begin from the same start time, so a view opened late shows the progress already due. Leaving
 * the screen clears the intervals and cancels the animations.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { useAspectRatio } from './aspect-ratio';
import {
  clampPictureRatio,
  EXPECTED_DURATION_MS,
  isSlow,
  pacing,
  PROGRESS_END,
  startTime,
  stepIndex,
} from './progress-pacing';

/**
 * Without an imageUri the picture is left out together with the scan band and step label drawn on
 * it. A missing or unreadable startedAt counts as the moment of first display.
 */
export type LoadingAnimationProps = { imageUri?: string | null; startedAt?: string };

/**
 * Labels and text change only on a tick, so they can trail their threshold by up to about a
 * second.
 */
const TICK_MS = 1_000;
const TIP_INTERVAL_MS = 5_000;
/**
 * Spent twice per change, once fading out and once fading in, so twice this value has to stay
 * below TIP_INTERVAL_MS for a tip to be fully visible in between.
 */
const TIP_FADE_MS = 250;
const SCAN_PASS_MS = 2_400;
/**
 * Serves as the band's height and, negated, as its starting offset; the two must agree for the
 * band to begin just above the picture.
 */
const SCAN_BAND_HEIGHT = 40;

/** The photo being worked on, a bar paced on the usual duration, and tips, until the result replaces it. */
export function LoadingAnimation({ imageUri, startedAt }: LoadingAnimationProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // Fixed at first display: a later poll carrying the same generation must not restart the bar.
  const [start] = useState(() => startTime(startedAt, Date.now()));
  // Starts at the generation's real age, not at zero: opened 15 s after creation, the first render
  // already has the label and percentage for 15 s.
  const [elapsed, setElapsed] = useState(() => Date.now() - start);
  const [tipIndex, setTipIndex] = useState(0);
  // Stays 0 until the picture reports its layout; the scan then restarts with the real distance.
  const [pictureHeight, setPictureHeight] = useState(0);
  // Held between 0.6 and 1.8, so a 3:1 panorama is framed at 1.8 and cropped by the cover fit. The
  // hook runs even without a picture, since hooks must be called in the same order on each render.
  const ratio = clampPictureRatio(useAspectRatio(imageUri));
  // The cast is not checked at run time. Each language needs a non-empty array here, because the
  // tip index is taken modulo its length.
  const tips = t('tips', { returnObjects: true }) as readonly string[];
  const steps = t('design.workingSteps', { returnObjects: true }) as readonly string[];

  const tipOpacity = useSharedValue(1);
  const scan = useSharedValue(-SCAN_BAND_HEIGHT);
  const bar = useSharedValue(pacing(elapsed));

  useEffect(() => {
    // Measured again, as the effect runs a little after the render that computed elapsed.
    const shown = Date.now() - start;
    // Places the bar where it belongs before animating, as withTiming departs from the current
    // value. An ease-out cubic over the remaining time continues the pacing curve exactly: from
    // 0.81 at 15 s, halfway through the rest gives 0.81 + 0.11 × 0.875 = 0.90625, which is also
    // pacing(22 500). Changing the easing here or the formula in pacing alone would part the bar
    // from the announced percentage.
    bar.set(pacing(shown));
    bar.set(
      withTiming(PROGRESS_END, {
        duration: Math.max(EXPECTED_DURATION_MS - shown, 0),
        easing: Easing.out(Easing.cubic),
      }),
    );
    // Subtracts from the clock instead of adding a second per tick, so late or skipped ticks cause
    // no drift.
    const tick = setInterval(() => setElapsed(Date.now() - start), TICK_MS);
    // Runs once the old tip has faded out, so the text changes while invisible. The updater form
    // matters because the interval outlives the render that created it.
    const showNextTip = () => {
      setTipIndex((index) => (index + 1) % tips.length);
      tipOpacity.set(withTiming(1, { duration: TIP_FADE_MS }));
    };
    const tipTimer = setInterval(() => {
      tipOpacity.set(
        withTiming(0, { duration: TIP_FADE_MS }, (finished) => {
          // The animation callback runs on the UI thread, while React state belongs to the RN
          // thread, hence the hand-over. A cancelled fade reports finished as false and changes no
          // tip.
          if (finished) scheduleOnRN(showNextTip);
        }),
      );
    }, TIP_INTERVAL_MS);
    // Clearing the intervals does not stop a fade or bar already under way, so those are cancelled
    // separately.
    return () => {
      clearInterval(tick);
      clearInterval(tipTimer);
      cancelAnimation(bar);
      cancelAnimation(tipOpacity);
    };
    // Runs once per display: the start time never changes, and neither does the number of tips.
  }, [start, bar, tipOpacity, tips.length]);

  useEffect(() => {
    // Each pass starts here, and without reversing the repeat jumps back to it. For a picture 300
    // high the band travels from −40 to 300, entering from above and leaving below, both hidden by
    // the picture's clipping. Before layout the target is 1.
    scan.set(-SCAN_BAND_HEIGHT);
    scan.set(
      withRepeat(
        withTiming(Math.max(pictureHeight, 1), { duration: SCAN_PASS_MS, easing: Easing.inOut(Easing.quad) }),
        -1,
        false,
      ),
    );
    return () => cancelAnimation(scan);
  }, [pictureHeight, scan]);

  const scanStyle = useAnimatedStyle(() => ({ transform: [{ translateY: scan.get() }] }));
  const barStyle = useAnimatedStyle(() => ({ transform: [{ scaleX: bar.get() }] }));
  const tipStyle = useAnimatedStyle(() => ({ opacity: tipOpacity.get() }));
  // At 13 000 ms three thresholds have been reached, giving index 2, the third label. The fallback
  // covers a translation with fewer labels than thresholds.
  const step = steps[stepIndex(elapsed)] ?? steps[0];

  return (
    <View style={styles.column}>
      {imageUri ? (
        <View
          testID="loading-picture"
          onLayout={(event) => setPictureHeight(event.nativeEvent.layout.height)}
          style={[styles.picture, { aspectRatio: ratio }]}
        >
          <Image
            testID="loading-image"
            source={{ uri: imageUri }}
            accessibilityLabel={t('create.roomPhoto')}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <Animated.View style={[styles.band, scanStyle]}>
            <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.accent, opacity: 0.12 }]} />
            <View style={[styles.bandLine, { backgroundColor: colors.accent }]} />
          </Animated.View>
          <View style={styles.stepPill}>
            <Icon name="magic" size={11} color="#FFFFFF" solid />
            <ThemedText variant="caption" color="#FFFFFF" style={styles.stepText}>
              {step}
            </ThemedText>
          </View>
        </View>
      ) : null}

      <View style={styles.progress}>
        <ThemedText role="heading" variant="heading" style={styles.centred}>
          {t('design.working')}
        </ThemedText>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('design.working')}
          // The ARIA form reaches the page on the web as well; the value object does not.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(pacing(elapsed) * 100)}
          style={[styles.track, { backgroundColor: colors.border }]}
        >
          <Animated.View testID="progress-fill" style={[styles.fill, { backgroundColor: colors.accent }, barStyle]} />
        </View>
        <ThemedText color={colors.textSecondary} style={styles.centred}>
          {isSlow(elapsed) ? t('design.slowCopy') : t('design.workingCopy')}
        </ThemedText>
      </View>

      <View style={[styles.tipCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Icon name="lightbulb" size={16} color={colors.accent} solid />
        <Animated.View style={[styles.tipText, tipStyle]}>
          <ThemedText variant="caption">{tips[tipIndex]}</ThemedText>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The hidden overflow of picture and track is needed: it clips the scan band outside the photo and
 * keeps the fill within the rounded track.
 */
const styles = StyleSheet.create({
  column: { width: '100%', alignItems: 'center', gap: Spacing['2xl'] },
  picture: { width: '100%', borderRadius: BorderRadius.lg, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: SCAN_BAND_HEIGHT, pointerEvents: 'none' },
  bandLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, opacity: 0.9 },
  stepPill: {
    position: 'absolute',
    top: Spacing.md,
    left: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  stepText: { fontFamily: FontFamily.semiBold },
  progress: { width: '100%', gap: Spacing.md },
  centred: { textAlign: 'center' },
  track: { width: '100%', height: 6, borderRadius: BorderRadius.full, overflow: 'hidden' },
  // Scaled from the left edge, so the bar grows rightwards without a layout pass per frame.
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, transformOrigin: 'left center' },
  tipCard: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
  },
  tipText: { flex: 1 },
});
