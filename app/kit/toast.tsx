import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import { haptics } from './haptics';
import { Icon, type IconName } from './icon';
import { ThemedText } from './themed-text';

export type ToastTone = 'success' | 'error' | 'info';

export type ToastRequest = {
  message: string;
  tone?: ToastTone;
  /** Milliseconds on screen, in place of the time computed from the message. */
  duration?: number;
  action?: { label: string; onPress: () => void };
};

/** Shows the toast; gives what takes it away early, which does nothing once another replaced it. */
export type ShowToast = (request: ToastRequest) => DismissToast;
export type DismissToast = () => void;

type CurrentToast = { request: ToastRequest; tone: ToastTone; id: number; leaving?: boolean };

/**
 * Distance from the resting place, negative being up; the slide in starts here and the slide out
 * ends here.
 */
export const TOAST_HIDDEN_OFFSET = -220;
export const TOAST_SWIPE_THRESHOLD = 20;
const TOAST_EXIT_MS = 200;
/**
 * Added to the top inset so the toast sits below a header row, whose minimum height in
 * screen-header.tsx is 48 too.
 */
const HEADER_HEIGHT = 48;

const TONES: Record<ToastTone, { icon: IconName; color: 'success' | 'error' | 'accent'; feedback: () => void }> = {
  success: { icon: 'check-circle', color: 'success', feedback: haptics.successFeedback },
  error: { icon: 'exclamation-circle', color: 'error', feedback: haptics.errorFeedback },
  info: { icon: 'info-circle', color: 'accent', feedback: haptics.lightTap },
};

/** Long enough to read (45 ms a character, 3.5 to 7 s), plus time to reach an action. */
export function toastDuration({ message, duration, action }: ToastRequest): number {
  if (duration !== undefined) return duration;
  // The clamp covers the reading time only, so an action can take the total to 8500. For 100
  // characters: 4500, or 6000 with an action.
  const reading = Math.min(Math.max(message.length * 45, 3500), 7000);
  return action ? reading + 1500 : reading;
}

/** While dragged, the toast follows upward moves only. */
export function dragOffset(translationY: number): number {
  'worklet';
  return Math.min(translationY, 0);
}

/** A release more than the threshold upward sends the toast away; anything else puts it back. */
export function releaseHides(translationY: number): boolean {
  'worklet';
  return translationY < -TOAST_SWIPE_THRESHOLD;
}

// Bands a screen shows right below its header that a toast must not cover (a progress banner),
// by the component that holds each; a toast comes in below the tallest.
const clearBands = new Map<symbol, number>();
const bandListeners = new Set<() => void>();
const tallestBand = () => Math.max(0, ...clearBands.values());
const subscribeToBands = (listener: () => void) => {
  bandListeners.add(listener);
  return () => void bandListeners.delete(listener);
};

/** Keeps toasts clear of a band of this height below the header while the caller is shown. */
export function useKeepClearOfToasts(height: number): void {
  const [band] = useState(() => Symbol('band'));
  useEffect(() => {
    clearBands.set(band, height);
    bandListeners.forEach((listener) => listener());
    return () => {
      clearBands.delete(band);
      bandListeners.forEach((listener) => listener());
    };
  }, [band, height]);
}

const ToastContext = createContext<ShowToast>(() => () => undefined);

/** The show function; outside a `ToastProvider` it does nothing. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

/**
 * Kept outside the component, so ids keep rising and none is given to two toasts.
 */
let lastToastId = 0;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<CurrentToast | null>(null);

  const show = useCallback<ShowToast>((request) => {
    const tone = request.tone ?? 'success';
    TONES[tone].feedback();
    AccessibilityInfo.announceForAccessibility(request.message);
    // A fresh id makes a repeated text a new toast, with its own entrance and timer.
    const id = ++lastToastId;
    setCurrent({ request, tone, id });
    return () => setCurrent((toast) => (toast?.id === id && !toast.leaving ? { ...toast, leaving: true } : toast));
  }, []);

  // Only the toast that was leaving goes; one that replaced it meanwhile stays.
  const remove = useCallback((id: number) => setCurrent((toast) => (toast?.id === id ? null : toast)), []);

  return (
    <ToastContext.Provider value={show}>
      {children}
      {current ? <ToastView key={current.id} toast={current} onGone={remove} /> : null}
    </ToastContext.Provider>
  );
}

function ToastView({ toast, onGone }: { toast: CurrentToast; onGone: (id: number) => void }) {
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const band = useSyncExternalStore(subscribeToBands, tallestBand);
  const offset = useSharedValue(TOAST_HIDDEN_OFFSET);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { request, tone, id } = toast;

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    offset.set(
      withTiming(TOAST_HIDDEN_OFFSET, { duration: TOAST_EXIT_MS }, (finished) => {
        if (finished) scheduleOnRN(onGone, id);
      }),
    );
  }, [offset, onGone, id]);

  // Taken away early by the one who showed it: it leaves as it does when its time is up.
  useEffect(() => {
    if (toast.leaving) hide();
  }, [toast.leaving, hide]);

  useEffect(() => {
    offset.set(TOAST_HIDDEN_OFFSET);
    offset.set(withSpring(0, { damping: 18, stiffness: 180 }));
    timer.current = setTimeout(hide, toastDuration(request));
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [offset, hide, request]);

  const swipe = Gesture.Pan()
    .onUpdate(({ translationY }) => {
      offset.set(dragOffset(translationY));
    })
    .onEnd(({ translationY }) => {
      if (releaseHides(translationY)) scheduleOnRN(hide);
      else offset.set(withSpring(0));
    });

  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const { icon, color } = TONES[tone];

  return (
    <GestureDetector gesture={swipe}>
      <Animated.View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.host, { top: insets.top + HEADER_HEIGHT + band + Spacing.xs }, slide]}
      >
        <View
          style={[styles.card, { backgroundColor: isDark ? colors.surface : '#FFFFFF', borderColor: colors.border }]}
        >
          <Icon name={icon} size={18} color={colors[color]} solid />
          <ThemedText style={styles.message}>{request.message}</ThemedText>
          {request.action ? (
            <Pressable
              role="button"
              hitSlop={10}
              onPress={() => {
                hide();
                request.action?.onPress();
              }}
            >
              <ThemedText color={colors.accent} style={styles.action}>
                {request.action.label}
              </ThemedText>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 12,
  },
  card: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  message: { flex: 1, fontFamily: FontFamily.medium },
  action: { fontFamily: FontFamily.bold },
});
