import { useFonts, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

/**
 * True once every face can be drawn. In a browser expo-font only declares the faces, and the
 * browser fetches each one when text first uses it, so a later screen would flash a fallback
 * font; the faces are fetched here before anything is drawn.
 */
export function useAppFonts(fonts: Record<string, FontSource>): boolean {
  const [declared] = useFonts(fonts);
  const [fetched, setFetched] = useState(false);

  useEffect(() => {
    if (!declared) return;
    let active = true;
    // A face that fails to fetch is drawn as well as the browser can; waiting would draw nothing.
    Promise.allSettled(Object.keys(fonts).map((family) => document.fonts.load(`16px "${family}"`))).then(() => {
      if (active) setFetched(true);
    });
    return () => {
      active = false;
    };
  }, [declared, fonts]);

  return declared && fetched;
}
