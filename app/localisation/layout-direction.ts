import { useSyncExternalStore } from 'react';
import { Alert, type TextStyle } from 'react-native';
import { translate } from './i18n';
import { isRightToLeft, type Language } from './languages';
import {
  appliesAtOnce,
  recordDirectionForNextStart,
  showDirection,
  startedRightToLeft,
  swapsLeftAndRight,
} from './platform-direction';

export { startedRightToLeft };

/**
 * Text alignment for the start edge in this run, on a phone. Where the platform already swaps left
 * and right under right-to-left layout, "left" is the start edge.
 */
export const START_ALIGN: 'left' | 'right' = startedRightToLeft && !swapsLeftAndRight ? 'right' : 'left';

// The direction screens lay out in now: on a phone the one the run started with, in a browser the
// language's, from the moment it is chosen.
let rightToLeftNow = startedRightToLeft;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** Whether screens lay out from the right now; re-renders on a change in a browser. */
export function useRightToLeft(): boolean {
  return useSyncExternalStore(subscribe, () => rightToLeftNow);
}

export type TextDirection = { style: TextStyle | null; dir?: 'rtl' | 'ltr' };

/**
 * What sets a text's direction: on a phone the layout's writing direction; in a browser the page's
 * direction as the element's own `dir`, where the browser would otherwise guess it from the first
 * letters (and lay an Arabic sentence that begins with a Latin name out from the left). Names and
 * other user text inside a text are isolated, so they keep their own order either way.
 */
export function useTextDirection(): TextDirection {
  const rightToLeft = useRightToLeft();
  if (appliesAtOnce) return { style: rightToLeft ? { textAlign: 'right' } : null, dir: rightToLeft ? 'rtl' : 'ltr' };
  return { style: rightToLeft ? { writingDirection: 'rtl', textAlign: START_ALIGN } : null };
}

/**
 * A text field's alignment and, in a browser, its direction: an empty field shows its hint in the
 * page's direction, with the hint's quotation marks at the right ends.
 */
export function useInputDirection(): TextStyle {
  const rightToLeft = useRightToLeft();
  if (!appliesAtOnce) return { textAlign: START_ALIGN };
  return rightToLeft ? { writingDirection: 'rtl', textAlign: 'right' } : { writingDirection: 'ltr', textAlign: 'left' };
}

/**
 * Lays screens out in the language's direction: in a browser at once; on a phone, whose platform
 * applies a direction only at the next start, it is recorded and the user told to restart.
 */
export function applyLayoutDirection(language: Language): void {
  const wantsRightToLeft = isRightToLeft(language);
  if (appliesAtOnce) {
    showDirection(language);
    if (wantsRightToLeft === rightToLeftNow) return;
    rightToLeftNow = wantsRightToLeft;
    for (const listener of listeners) listener();
    return;
  }
  if (wantsRightToLeft === startedRightToLeft) return;
  recordDirectionForNextStart(wantsRightToLeft);
  Alert.alert(translate('profile.rtlRestart'), undefined, [{ text: translate('common.close') }]);
}

/**
 * Text of either direction set inside a sentence (a name, an address, an email) as a unit of its
 * own, so that it neither reorders the sentence around it nor is reordered by it.
 */
export const isolated = (text: string): string => `\u2068${text}\u2069`;
