import type { HapticsKit } from './haptics';

export type { HapticsKit };

// Browsers would turn these into vibration patterns on the few phones that allow it; the web
// app stays still instead.
const none = () => undefined;

export const haptics: HapticsKit = {
  lightTap: none,
  mediumTap: none,
  heavyTap: none,
  successFeedback: none,
  errorFeedback: none,
};

export function useHaptics(): HapticsKit {
  return haptics;
}
