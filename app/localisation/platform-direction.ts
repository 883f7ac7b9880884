import { I18nManager } from 'react-native';

/** The layout direction this run started with; the platform applies a new one only at the next start. */
export const startedRightToLeft = I18nManager.isRTL;

/** Whether the platform itself swaps left and right under right-to-left layout. */
export const swapsLeftAndRight = I18nManager.doLeftAndRightSwapInRTL;

/** Records the direction for the next start as platform settings. */
export function recordDirectionForNextStart(rightToLeft: boolean): void {
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
}
