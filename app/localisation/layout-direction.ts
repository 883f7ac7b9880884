import { Alert, I18nManager } from 'react-native';
import { translate } from './i18n';
import type { Language } from './languages';

const RIGHT_TO_LEFT: readonly Language[] = ['ar'];

// The platform applies a new direction only at the next start, so the one this run began with stays in force.
const startedRightToLeft = I18nManager.isRTL;

/**
 * Text alignment for the start edge in this run. Where the platform already swaps left and right
 * under right-to-left layout, "left" is the start edge.
 */
export const START_ALIGN: 'left' | 'right' =
  startedRightToLeft && !I18nManager.doLeftAndRightSwapInRTL ? 'right' : 'left';

/** Records the direction the language needs for the next start, and tells the user to restart. */
export function applyLayoutDirection(language: Language): void {
  const wantsRightToLeft = RIGHT_TO_LEFT.includes(language);
  if (wantsRightToLeft === startedRightToLeft) return;
  I18nManager.allowRTL(wantsRightToLeft);
  I18nManager.forceRTL(wantsRightToLeft);
  Alert.alert(translate('profile.rtlRestart'), undefined, [{ text: translate('common.close') }]);
}
