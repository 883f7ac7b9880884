import type { FontSource } from 'expo-font';
import { FontFamily } from '@/appearance/tokens';
import bold from '@/assets/fonts/PlusJakartaSans-Bold.woff2';
import extraBold from '@/assets/fonts/PlusJakartaSans-ExtraBold.woff2';
import medium from '@/assets/fonts/PlusJakartaSans-Medium.woff2';
import regular from '@/assets/fonts/PlusJakartaSans-Regular.woff2';
import semiBold from '@/assets/fonts/PlusJakartaSans-SemiBold.woff2';

/**
 * The file of each of the app's text faces, by family name: in a browser the WOFF2 ones, the same faces
 * in a container a sixth smaller than the compressed TTF.
 */
export const TEXT_FACE_FILES: Record<string, FontSource> = {
  [FontFamily.regular]: regular,
  [FontFamily.medium]: medium,
  [FontFamily.semiBold]: semiBold,
  [FontFamily.bold]: bold,
  [FontFamily.extraBold]: extraBold,
};
