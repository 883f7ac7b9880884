import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollViewInstance } from 'react-native';

const SCROLL_MARGIN = 16;
/** Gives a section that has just appeared a frame to settle before the scroll reaches for it. */
const SCROLL_DELAY_MS = 50;

/**
 * Brings sections of one scroll area into view. Each section reports where it lies and forgets
 * that once hidden; a section asked for before it is laid out is scrolled to as soon as it is.
 */
export function useRevealScroll<Section extends string>(initialReveal: Section | null) {
  const scroll = useRef<ScrollViewInstance>(null);
  const offsets = useRef<Partial<Record<Section, number>>>({});
  const pendingReveal = useRef<Section | null>(initialReveal);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const scrollTo = useCallback((section: Section) => {
    const y = Math.max((offsets.current[section] ?? 0) - SCROLL_MARGIN, 0);
    scroll.current?.scrollTo({ y, animated: true });
  }, []);

  const scrollSoon = useCallback(
    (section: Section) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        scrollTo(section);
      }, SCROLL_DELAY_MS);
      timers.current.add(timer);
    },
    [scrollTo],
  );

  const reveal = useCallback(
    (section: Section) => {
      if (offsets.current[section] === undefined) pendingReveal.current = section;
      else scrollSoon(section);
    },
    [scrollSoon],
  );

  const recordOffset = useCallback(
    (section: Section) => (event: LayoutChangeEvent) => {
      offsets.current[section] = event.nativeEvent.layout.y;
      if (pendingReveal.current !== section) return;
      pendingReveal.current = null;
      scrollSoon(section);
    },
    [scrollSoon],
  );

  const forgetOffset = useCallback((section: Section) => {
    delete offsets.current[section];
  }, []);

  return { scroll, scrollTo, reveal, recordOffset, forgetOffset };
}
