import { I18nManager } from 'react-native';
import { deviceLanguage, type Language } from './languages';

/** The language the app starts in until the stored choice, read asynchronously, is applied. */
export const startLanguage = (): Language => deviceLanguage();

/** The layout direction this run started with; the platform applies a new one only at the next start. */
export const startedRightToLeft = I18nManager.isRTL;

/** The phone lays out in the direction it started with: there is nothing to show at once. */
export const appliesAtOnce = false;

export function showDirection(_language: Language): void {}

/** Whether the platform itself swaps left and right under right-to-left layout. */
export const swapsLeftAndRight = I18nManager.doLeftAndRightSwapInRTL;

/** Records the direction for the next start as platform settings. */
export function recordDirectionForNextStart(rightToLeft: boolean): void {
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
}
