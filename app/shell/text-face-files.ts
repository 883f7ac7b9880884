import type { FontSource } from 'expo-font';
import { FontFamily } from '@/appearance/tokens';
import bold from '@/assets/fonts/PlusJakartaSans-Bold.ttf';
import extraBold from '@/assets/fonts/PlusJakartaSans-ExtraBold.ttf';
import medium from '@/assets/fonts/PlusJakartaSans-Medium.ttf';
import regular from '@/assets/fonts/PlusJakartaSans-Regular.ttf';
import semiBold from '@/assets/fonts/PlusJakartaSans-SemiBold.ttf';

/** The file of each of the app's text faces, by family name. */
export const TEXT_FACE_FILES: Record<string, FontSource> = {
  [FontFamily.regular]: regular,
  [FontFamily.medium]: medium,
  [FontFamily.semiBold]: semiBold,
  [FontFamily.bold]: bold,
  [FontFamily.extraBold]: extraBold,
};
