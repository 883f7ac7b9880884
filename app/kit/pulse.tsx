import { useEffect, useRef, type ReactNode } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

export type PulseTrigger = number | string | null | undefined;

/** Only a change to a meaningful value replays the pulse; 0 and empty mean "not this one". */
export function shouldPulse(previous: PulseTrigger, next: PulseTrigger): boolean {
  return next !== previous && next !== 0 && next !== '' && next != null;
}

export function Pulse({ trigger, children }: { trigger: PulseTrigger; children: ReactNode }) {
  const scale = useSharedValue(1);
  const previous = useRef(trigger);

  useEffect(() => {
    if (shouldPulse(previous.current, trigger)) {
      // Starts from wherever a running pulse has got to, so quick presses blend.
      scale.set(
        withSequence(withTiming(1.03, { duration: 120 }), withTiming(0.99, { duration: 120 }), withTiming(1, { duration: 140 })),
      );
    }
    previous.current = trigger;
  }, [trigger, scale]);

  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}
