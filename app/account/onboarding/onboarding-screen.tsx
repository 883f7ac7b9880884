import AsyncStorage from '@react-native-async-storage/async-storage';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { useOpenNewListing } from '@/account/sign-in/new-listing';
import { STORAGE_KEYS } from '@/appearance/storage-keys';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { useSetMode } from '@/backend/bootstrap';
import type { Mode } from '@/backend/records';
import { Button } from '@/kit/button';
import { useHaptics } from '@/kit/haptics';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { ModeOption } from './mode-option';
import { preloadPictures } from './preload';
import { finishedBefore, onboardingFinished } from './revisit';
import {
  cardSize,
  changeExample,
  EXAMPLE_COUNT,
  exampleOf,
  FADE_MS,
  FRAME_MS,
  FRAMES,
  nextFrame,
  SWIPE_DISTANCE,
  SWIPE_START,
  type Frame,
} from './slideshow';


/** One frame's picture, fading in and out with the slideshow once the pictures are loaded. */
function FadingPicture({
  frame,
  shown,
  ready,
  blur,
  label,
  testID,
}: {
  frame: Frame;
  shown: boolean;
  ready: boolean;
  /**
   * Given for the backdrop only; the card's pictures stay sharp.
   */
  blur?: number;
  /** What the picture shows; none for the backdrop, which only repeats the card. */
  label?: string;
  testID: string;
}) {
  // Starts at its final value, so the first frame is there at once instead of fading in.
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    // A frame change runs this for just the pictures whose `shown` changed, one out and one in on
    // each layer, and their equal durations make a cross-fade. When `ready` turns true it runs for
    // all of them and brings each opacity to its target.
    if (ready) opacity.set(withTiming(shown ? 1 : 0, { duration: FADE_MS }));
  }, [opacity, ready, shown]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    // Only the picture in view is announced; the faded ones and the backdrop are left out.
    <Animated.View
      testID={testID}
      aria-hidden={!label || !shown}
      style={[StyleSheet.absoluteFill, fade]}
      pointerEvents="none"
    >
      <Image
        source={frame.picture}
        accessibilityLabel={label ?? ''}
        contentFit="cover"
        blurRadius={blur}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

export function OnboardingScreen() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  const haptics = useHaptics();
  const setMode = useSetMode();
  const openNewListing = useOpenNewListing();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const card = cardSize({ width: window.width, height: window.height, top: insets.top, bottom: insets.bottom });

  const [frame, setFrame] = useState(0);
  const [ready, setReady] = useState(false);
  const [asking, setAsking] = useState(false);
  // Nothing is drawn until it is known that the onboarding is to be shown at all.
  const [welcome, setWelcome] = useState(false);

  useEffect(() => {
    let open = true;
    void finishedBefore().then((done) => {
      if (!open) return;
      if (done) router.replace('/(tabs)');
      else setWelcome(true);
    });
    return () => {
      open = false;
    };
  }, [router]);

  useEffect(() => {
    let open = true;
    // A picture that cannot be loaded must not hold the others back.
    preloadPictures(FRAMES)
      .catch(() => undefined)
      .then(() => {
        if (open) setReady(true);
      });
    return () => {
      open = false;
    };
  }, []);

  // Every change of frame, by the clock or by hand, starts the frame's full time again.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => setFrame(nextFrame), FRAME_MS);
    return () => clearTimeout(timer);
  }, [frame, ready]);

  const step = useCallback((by: 1 | -1) => setFrame((current) => changeExample(current, by)), []);
  // Made once: a gesture rebuilt on every frame change would be attached to the card anew each time.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('onboarding-swipe')
        .activeOffsetX([-SWIPE_START, SWIPE_START])
        .onEnd(({ translationX }) => {
          if (translationX < -SWIPE_DISTANCE) scheduleOnRN(step, 1);
          else if (translationX > SWIPE_DISTANCE) scheduleOnRN(step, -1);
        }),
    [step],
  );

  const choosing = useRef(false);
  const choose = async (mode: Mode) => {
    if (choosing.current) return;
    choosing.current = true;
    haptics.mediumTap();
    // Not awaited: the create screen is told the mode itself, so a slow or failed switch changes nothing here.
    setMode.mutate(mode);
    try {
      await AsyncStorage.setItem(STORAGE_KEYS.ONBOARDED, 'true');
    } catch {
      // Without the flag the next start would come back here: stay and let the user try again.
      choosing.current = false;
      return;
    }
    onboardingFinished();
    router.replace('/(tabs)');
    // A step later: a browser's history records a replace and a push made together as one push,
    // which would leave the onboarding behind the tabs for the back button to return to. An agent
    // starts with a listing (through sign-in where the service keeps listings in accounts).
    setTimeout(() => (mode === 'pro' ? openNewListing() : router.push({ pathname: '/create', params: { tool: 'restyle', mode } })), 0);
  };

  const current = FRAMES[frame]!;
  const example = exampleOf(frame);
  if (!welcome) return <View style={styles.screen} />;

  return (
    <View style={styles.screen}>
      {FRAMES.map((each, index) => (
        <FadingPicture
          key={index}
          testID={`onboarding-backdrop-${index}`}
          frame={each}
          shown={index === frame}
          ready={ready}
          blur={14}
        />
      ))}
      <View style={styles.veil} pointerEvents="none" />

      {/* Centred by a full-width row rather than by offsets, so that both layout directions agree. */}
      <View style={[styles.cardRow, { top: card.top }]} pointerEvents="box-none">
        <View testID="onboarding-card" style={[styles.card, { width: card.width, height: card.height }]}>
          {FRAMES.map((each, index) => (
            <FadingPicture
              key={index}
              testID={`onboarding-card-${index}`}
              frame={each}
              shown={index === frame}
              ready={ready}
              label={`${t(each.caption)}: ${each.phase === 'before' ? t('onboarding.before') : t('onboarding.after')}`}
            />
          ))}
          <GestureDetector gesture={swipe}>
            <View style={StyleSheet.absoluteFill} />
          </GestureDetector>
        </View>
      </View>

      <View style={[styles.pill, { top: insets.top + 12 }]} pointerEvents="none">
        <ThemedText variant="caption" color="#FFFFFF" style={styles.pillText}>
          {current.phase === 'before' ? t('onboarding.before') : t('onboarding.after')}
        </ThemedText>
      </View>

      <BlurView intensity={85} tint="dark" style={[styles.panel, { paddingBottom: insets.bottom + Spacing.xl }]}>
        <View style={styles.panelContent}>
          {asking ? (
            <>
              <ThemedText role="heading" variant="heading" color="#FFFFFF" style={styles.centred}>
                {t('onboarding.question')}
              </ThemedText>
              <ThemedText variant="caption" color="rgba(255, 255, 255, 0.75)" style={styles.centred}>
                {t('onboarding.questionCopy')}
              </ThemedText>
              <ModeOption icon="couch" title={t('modes.homeTitle')} copy={t('modes.homeCopy')} onPress={() => void choose('home')} />
              <ModeOption icon="building" title={t('modes.proTitle')} copy={t('modes.proCopy')} onPress={() => void choose('pro')} />
              <Pressable role="button" hitSlop={10} onPress={() => setAsking(false)} style={styles.back}>
                <ThemedText variant="caption" color="rgba(255, 255, 255, 0.75)">
                  {t('common.back')}
                </ThemedText>
              </Pressable>
            </>
          ) : (
            <>
              <View role="tablist" style={styles.dots}>
                {Array.from({ length: EXAMPLE_COUNT }, (_, index) => (
                  <Pressable
                    key={index}
                    role="tab"
                    accessibilityLabel={t(FRAMES[index * 2]!.caption)}
                    aria-selected={index === example}
                    hitSlop={8}
                    onPress={() => setFrame(index * 2)}
                    style={[
                      styles.dot,
                      index === example ? { width: 24, backgroundColor: colors.accentFill } : styles.otherDot,
                    ]}
                  />
                ))}
              </View>
              <ThemedText role="heading" variant="title" color="#FFFFFF" style={styles.centred}>
                {t('onboarding.title')}
              </ThemedText>
              <ThemedText color="rgba(255, 255, 255, 0.8)" style={styles.centred}>
                {t(current.caption)}
              </ThemedText>
              <Button title={t('onboarding.cta')} iconRight="arrow-right" size="lg" fullWidth onPress={() => setAsking(true)} />
            </>
          )}
        </View>
      </BlurView>
    </View>
  );
}

/**
 * The pictures fill the card to its edges, so its `overflow: 'hidden'` is what gives them round
 * corners. The panel is tied to the bottom and grows upwards with its content, while
 * `panelContent` stops at 560 points on wide windows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  cardRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  card: {
    borderRadius: BorderRadius['2xl'],
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.25)',
    overflow: 'hidden',
    backgroundColor: '#111111',
  },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  pillText: { fontFamily: FontFamily.semiBold },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: Spacing['2xl'],
    paddingHorizontal: Spacing['2xl'],
    borderTopLeftRadius: BorderRadius['2xl'],
    borderTopRightRadius: BorderRadius['2xl'],
    overflow: 'hidden',
    alignItems: 'center',
  },
  panelContent: { width: '100%', maxWidth: 560, gap: Spacing.lg },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  otherDot: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  centred: { textAlign: 'center' },
  back: { alignSelf: 'center', padding: Spacing.sm },
});
