// In a browser the page shows past the app's edges (overscroll, a window wider than the layout,
// the moment before the first render): it takes the theme's background, as does the browser's bar.
import { useEffect } from 'react';

export function usePageBackground(color: string): void {
  useEffect(() => {
    document.body.style.backgroundColor = color;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }, [color]);
}
