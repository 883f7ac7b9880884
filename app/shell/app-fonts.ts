import { useFonts, type FontSource } from 'expo-font';

/** True once every face can be drawn. */
export function useAppFonts(fonts: Record<string, FontSource>): boolean {
  const [loaded] = useFonts(fonts);
  return loaded;
}
