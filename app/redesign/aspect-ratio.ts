import { useEffect, useState } from 'react';
import { Image } from 'react-native';

export const DEFAULT_RATIO = 4 / 3;

/** Width ÷ height of a remote picture; 4:3 until the image system knows, and when it cannot tell. */
export function useAspectRatio(uri: string | null | undefined): number {
  const [measured, setMeasured] = useState<{ uri: string; ratio: number } | null>(null);

  useEffect(() => {
    if (!uri) return;
    let current = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (current && height > 0) setMeasured({ uri, ratio: width / height });
      },
      () => undefined,
    );
    // An answer for a picture the caller no longer shows, or after it has gone, is dropped.
    return () => {
      current = false;
    };
  }, [uri]);

  return measured && measured.uri === uri ? measured.ratio : DEFAULT_RATIO;
}
