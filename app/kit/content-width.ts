import { useWindowDimensions } from 'react-native';
import { MAX_CONTENT_WIDTH } from '@/appearance/tokens';

/** The content column's width (the window's, capped like the root layout caps it). */
export function useContentWidth(): { width: number; height: number; windowWidth: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, MAX_CONTENT_WIDTH), height, windowWidth: width };
}
