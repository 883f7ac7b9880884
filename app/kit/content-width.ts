import { useWindowDimensions } from 'react-native';
import { MAX_CONTENT_WIDTH, Spacing } from '@/appearance/tokens';

/** The content column's width (the window's, capped like the root layout caps it). */
export function useContentWidth(): { width: number; height: number; windowWidth: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, MAX_CONTENT_WIDTH), height, windowWidth: width };
}

/** A column of a two-column grid between the screen's side margins, one gap apart; not rounded. */
export const gridColumnWidth = (contentWidth: number) => (contentWidth - 2 * Spacing.lg - Spacing.md) / 2;
