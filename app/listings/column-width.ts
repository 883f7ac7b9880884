import { Spacing } from '@/appearance/tokens';
import { useContentWidth } from '@/kit/content-width';

/** Two columns between the screen's side margins with one gap between them; not rounded. */
export function useColumnWidth(): number {
  const { width } = useContentWidth();
  return (width - 2 * Spacing.lg - Spacing.md) / 2;
}
