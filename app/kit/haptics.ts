import * as Haptics from 'expo-haptics';

export type HapticsKit = {
  lightTap: () => void;
  mediumTap: () => void;
  heavyTap: () => void;
  successFeedback: () => void;
  errorFeedback: () => void;
};

// Feedback is decoration: a phone without a vibration motor must not turn a tap into an error.
const fire = (effect: () => Promise<void>) => () => {
  effect().catch(() => undefined);
};

export const haptics: HapticsKit = {
  lightTap: fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  mediumTap: fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavyTap: fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  successFeedback: fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  errorFeedback: fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};

export function useHaptics(): HapticsKit {
  return haptics;
}
