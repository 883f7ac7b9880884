/*
 * Draws a block in the card colour whose opacity pulses while content loads. An effect starts the
 * endless animation on a shared value and the animated style reads it, so the pulse runs without
 * React rendering again.
 */
import { useEffect } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { useTheme } from '@/appearance/theme';
import { BorderRadius } from '@/appearance/tokens';

export type SkeletonProps = {
  width?: DimensionValue;
  height: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

export const SKELETON_PULSE_MS = 800;

/** A loading placeholder that breathes between half and full opacity until it goes away. */
export function Skeleton({ width = '100%', height, radius = BorderRadius.md, style }: SkeletonProps) {
  const { colors } = useTheme();
  const opacity = useSharedValue(0.5);

  useEffect(() => {
    // -1 repeats without end and true runs every other pass backwards: 0.5 to 1 in 800 ms, back in
    // 800 ms, a full breath of 1.6 s.
    opacity.set(
      withRepeat(withTiming(1, { duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.quad) }), -1, true),
    );
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width, height, borderRadius: radius, backgroundColor: colors.card }, pulse, style]}
    />
  );
}
