/*
 * Shows two pictures as one comparison with a movable divider, inline and again in a full-screen
 * modal that can be pinch-zoomed. The "after" picture fills the area, and the "before" picture
 * lies over it in a strip as wide as the divider's position, so one shared value moves both strip
 * and line. Drag, tap and the opening sweep all write that value. A cover hides the area until
 * both pictures have loaded or failed, and only then may the sweep begin. The zoom value belongs
 * to the outer component: the pinch and the double tap write it, and the drag and tap read it to
 * undo the scaling.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { useContentWidth } from '@/kit/content-width';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { useAspectRatio } from './aspect-ratio';
import { clampToArea, COVER_FADE_MS, pinchedScale, revealSweep, TAP_MOVE_MS, unzoomedX, ZOOM_SNAP_BELOW } from './comparison-motion';

export type BeforeAfterSliderProps = {
  beforeImage: string;
  afterImage: string;
  width?: number;
  height?: number;
  /** A box to fill as far as the picture's own proportions allow, in place of a width and height. */
  fit?: { width: number; height: number };
  reveal?: boolean;
};

/**
 * Taken off the content width once, and only when the caller gives neither `fit` nor `width`.
 */
const SIDE_MARGIN = 32;
const INLINE_HEIGHT_SHARE = 0.6;
const FULL_SCREEN_HEIGHT_SHARE = 0.85;
/**
 * A drag takes over only after 8 points of sideways travel, so a still finger can remain a tap.
 */
const PAN_START_X = 8;
/**
 * More than 12 points of vertical travel before that makes the drag fail, which leaves the
 * movement to a scroll view around the comparison.
 */
const PAN_GIVE_WAY_Y = 12;
const LINE_WIDTH = 3;
/**
 * Tied to the handle's `left: -16`: -16 plus half of 35 is 1.5, the middle of the 3-wide line.
 * Change the three numbers together.
 */
const HANDLE_SIZE = 35;

export function BeforeAfterSlider({ beforeImage, afterImage, width, height, fit, reveal = false }: BeforeAfterSliderProps) {
  const { t } = useLanguage();
  const { width: contentWidth, height: windowHeight, windowWidth } = useContentWidth();
  // Width divided by height, taken from the "after" picture alone. The "before" picture is cropped
  // to the same box, so the two overlap only as well as their proportions agree.
  const ratio = useAspectRatio(afterImage);
  const [fullScreen, setFullScreen] = useState(false);
  // Kept out here, not in the modal's content, so that `close` can reset it.
  const zoom = useSharedValue(1);

  // The largest box of the picture's proportions inside `fit`. For 800 × 600 and a ratio of 1.5
  // the width is min(800, 900) = 800 and the height 533; for a ratio of 1 it is min(800, 600) =
  // 600 and the height 600.
  const areaWidth = fit ? Math.min(fit.width, fit.height * ratio) : (width ?? contentWidth - SIDE_MARGIN);
  // Without `fit`, a tall picture stops at 60% of the window height and is cropped by the "cover"
  // fit. At width 358 and ratio 0.75 it would need 477, but a 700-high window allows 420.
  const areaHeight = fit ? areaWidth / ratio : (height ?? Math.min(areaWidth / ratio, INLINE_HEIGHT_SHARE * windowHeight));

  // The zoom value outlives the modal's content, so without the reset the next opening would start
  // at the old scale. The system's back action comes through here too.
  const close = () => {
    zoom.set(1);
    setFullScreen(false);
  };

  // The modal's content is mounted only while open, so each opening starts with the divider in the
  // middle. It needs its own gesture root because a modal has a separate native view tree on
  // Android. Its area spans the whole window width, which `unzoomedX` relies on.
  return (
    <View style={{ width: areaWidth }}>
      <SliderContent before={beforeImage} after={afterImage} width={areaWidth} height={areaHeight} reveal={reveal} />
      <Pressable
        role="button"
        accessibilityLabel={t('common.fullScreen')}
        hitSlop={8}
        onPress={() => setFullScreen(true)}
        style={styles.expand}
      >
        <Icon name="expand" size={14} color="#FFFFFF" solid />
      </Pressable>
      <Modal
        visible={fullScreen}
        animationType="fade"
        statusBarTranslucent
        onRequestClose={close}
        accessibilityLabel={t('common.fullScreen')}
      >
        {fullScreen ? (
          <GestureHandlerRootView style={styles.fill}>
            <View style={styles.fullScreen}>
              <Zoomable scale={zoom}>
                <SliderContent
                  before={beforeImage}
                  after={afterImage}
                  width={windowWidth}
                  height={Math.min(windowWidth / ratio, FULL_SCREEN_HEIGHT_SHARE * windowHeight)}
                  reveal={false}
                  zoom={zoom}
                />
              </Zoomable>
              <Pressable role="button" accessibilityLabel={t('common.close')} onPress={close} style={styles.close}>
                <Icon name="times" size={18} color="#FFFFFF" solid />
              </Pressable>
            </View>
          </GestureHandlerRootView>
        ) : null}
      </Modal>
    </View>
  );
}

type SliderContentProps = {
  before: string;
  after: string;
  width: number;
  height: number;
  reveal: boolean;
  /** Only in full screen, where the area may be pinch-zoomed. */
  zoom?: SharedValue<number>;
};

/** One comparison area, laid out left to right in every language so that "before" is always on the left. */
export function SliderContent({ before, after, width, height, reveal, zoom }: SliderContentProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // With a reveal the "before" picture covers everything from the first frame; otherwise the
  // divider starts in the middle.
  const sliderX = useSharedValue(reveal ? width : width / 2);
  const cover = useSharedValue(1);
  const [beforeReady, setBeforeReady] = useState(false);
  const [afterReady, setAfterReady] = useState(false);
  // A picture that fails to load also counts as ready, or the cover and its spinner would stay for
  // good.
  const ready = beforeReady && afterReady;

  // Runs again when the width changes, so a reveal then restarts for the new width. Without a
  // reveal the divider keeps its position and the styles below clamp it.
  useEffect(() => {
    if (!ready) return;
    cover.set(withTiming(0, { duration: COVER_FADE_MS }));
    if (!reveal) return;
    // Stops a sweep still running and puts the divider at the right edge, so the new sweep starts
    // from there during its pause.
    sliderX.set(width);
    sliderX.set(revealSweep(width));
  }, [ready, reveal, width, cover, sliderX]);

  const gesture = useMemo(() => {
    const testId = zoom ? 'full-screen' : 'comparison';
    // Assigning a new position stops a running sweep, so the user's touch always wins.
    const drag = Gesture.Pan()
      .withTestId(`${testId}-drag`)
      .maxPointers(1)
      .activeOffsetX([-PAN_START_X, PAN_START_X])
      .failOffsetY([-PAN_GIVE_WAY_Y, PAN_GIVE_WAY_Y])
      .onUpdate((event) => {
        // A zoomed area needs the window position mapped back. At width 400 and scale 2, a touch
        // at 300 gives (300 - 200) / 2 + 200 = 250.
        const x = zoom ? unzoomedX(event.absoluteX, width, zoom.get()) : event.x;
        sliderX.set(clampToArea(x, width));
      });
    const tap = Gesture.Tap()
      .withTestId(`${testId}-tap`)
      .onEnd((event, success) => {
        if (!success) return;
        const x = zoom ? unzoomedX(event.absoluteX, width, zoom.get()) : event.x;
        sliderX.set(withTiming(clampToArea(x, width), { duration: TAP_MOVE_MS }));
      });
    // Whichever gesture activates first cancels the other, so a drag does not also end as a tap.
    if (!zoom) return Gesture.Race(drag, tap);
    const doubleTap = Gesture.Tap()
      .withTestId(`${testId}-double-tap`)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (success) zoom.set(withTiming(1));
      });
    // The single tap waits until the double tap has failed. Otherwise the first press of a double
    // tap would already move the divider.
    return Gesture.Race(drag, Gesture.Exclusive(doubleTap, tap));
  }, [width, zoom, sliderX]);

  // Clamped here as well, because the stored position can exceed the width after the area has
  // shrunk.
  const strip = useAnimatedStyle(() => ({ width: clampToArea(sliderX.get(), width) }));
  // One point back, so the 3-wide line straddles the edge of the strip: at position 150 it covers
  // 149 to 152.
  const line = useAnimatedStyle(() => ({ transform: [{ translateX: clampToArea(sliderX.get(), width) - 1 }] }));
  const fade = useAnimatedStyle(() => ({ opacity: cover.get() }));

  // The "before" image keeps the full width and height inside the narrower strip. The strip
  // therefore clips it and does not squeeze it, which keeps both pictures aligned at every divider
  // position.
  return (
    <GestureDetector gesture={gesture}>
      <View testID="comparison" style={[styles.area, { width, height }]}>
        {/* Not draggable: in a browser, dragging a picture would start a drag of the image file
            and take the pointer from the divider. */}
        <Image
          testID="comparison-after"
          accessibilityLabel={t('onboarding.after')}
          draggable={false}
          source={{ uri: after }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setAfterReady(true)}
          onError={() => setAfterReady(true)}
        />
        <Animated.View testID="comparison-before-strip" style={[styles.strip, { height }, strip]}>
          <Image
            testID="comparison-before"
            accessibilityLabel={t('onboarding.before')}
            draggable={false}
            source={{ uri: before }}
            contentFit="cover"
            style={{ width, height }}
            onLoad={() => setBeforeReady(true)}
            onError={() => setBeforeReady(true)}
          />
        </Animated.View>
        <Animated.View style={[styles.line, { height }, line]}>
          <View style={[styles.handle, { top: height / 2 }]}>
            <Icon name="chevron-left" size={10} color="#333333" solid mirror={false} />
            <Icon name="chevron-right" size={10} color="#333333" solid mirror={false} />
          </View>
        </Animated.View>
        <Badge label={t('onboarding.before')} side="left" />
        <Badge label={t('onboarding.after')} side="right" />
        <Animated.View
          testID="comparison-cover"
          style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.card }, fade]}
        >
          {ready ? null : <ActivityIndicator testID="comparison-spinner" color={colors.accent} aria-hidden />}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * Placed by physical left and right, not start and end, to match the fixed order of the pictures.
 */
export function Badge({ label, side }: { label: string; side: 'left' | 'right' }) {
  return (
    <View testID={`badge-${side}`} style={[styles.badge, side === 'left' ? { left: Spacing.md } : { right: Spacing.md }]}>
      <ThemedText variant="caption" color="#FFFFFF" style={styles.badgeText}>
        {label}
      </ThemedText>
    </View>
  );
}

/** Scales what it wraps about its centre under a pinch; there is no panning of the zoomed picture. */
export function Zoomable({ scale, children }: { scale: SharedValue<number>; children: ReactNode }) {
  // A pinch reports its factor relative to its own start, so the scale at that moment has to be
  // remembered. A second pinch of 1.5 from scale 2 then gives 3 and does not fall back to 1.5.
  const startScale = useSharedValue(1);
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('comparison-pinch')
        .onStart(() => {
          startScale.set(scale.get());
        })
        .onUpdate((event) => {
          // The result stays between 1 and 4: from 2, a factor of 2.5 gives 4, not 5.
          scale.set(pinchedScale(startScale.get(), event.scale));
        })
        .onEnd(() => {
          // Released at 1.03 the picture glides back to 1; released at 1.2 it stays there.
          if (scale.get() < ZOOM_SNAP_BELOW) scale.set(withTiming(1));
        }),
    [scale, startScale],
  );
  const zoomed = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <GestureDetector gesture={pinch}>
      <Animated.View testID="comparison-zoom" style={zoomed}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * Line, badges and cover ignore pointers, so touches on them reach the gesture area beneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Left to right whatever the app's direction: the divider's position counts from the left edge.
  area: { direction: 'ltr', overflow: 'hidden', borderRadius: BorderRadius.lg, backgroundColor: '#000000' },
  strip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  line: { position: 'absolute', left: 0, top: 0, width: LINE_WIDTH, backgroundColor: '#FFFFFF', pointerEvents: 'none' },
  handle: {
    position: 'absolute',
    left: -16,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  badge: {
    position: 'absolute',
    top: Spacing.md,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    pointerEvents: 'none',
  },
  badgeText: { fontFamily: FontFamily.semiBold },
  cover: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  // Follows the app's direction: it is a control beside the comparison, not part of it.
  expand: {
    position: 'absolute',
    bottom: Spacing.md,
    start: Spacing.md,
    width: 32,
    height: 32,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  fullScreen: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 60,
    right: 20,
    zIndex: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
});
