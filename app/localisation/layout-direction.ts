import { Alert } from 'react-native';
import { translate } from './i18n';
import type { Language } from './languages';
import { recordDirectionForNextStart, startedRightToLeft, swapsLeftAndRight } from './platform-direction';

export { startedRightToLeft };

const RIGHT_TO_LEFT: readonly Language[] = ['ar'];

/**
 * Text alignment for the start edge in this run. Where the platform already swaps left and right
 * under right-to-left layout, "left" is the start edge.
 */
export const START_ALIGN: 'left' | 'right' =
  startedRightToLeft && !swapsLeftAndRight ? 'right' : 'left';

/** Records the direction the language needs for the next start, and tells the user to restart. */
export function applyLayoutDirection(language: Language): void {
  const wantsRightToLeft = RIGHT_TO_LEFT.includes(language);
  if (wantsRightToLeft === startedRightToLeft) return;
  recordDirectionForNextStart(wantsRightToLeft);
  Alert.alert(translate('profile.rtlRestart'), undefined, [{ text: translate('common.close') }]);
}
