import { movedIndex } from './photo-keys';

describe('movedIndex', () => {
  // A grid of 10 photos in rows of 4: 0-3, 4-7, 8-9.
  it.each([
    { from: 5, key: 'ArrowRight', mirrored: false, to: 6 },
    { from: 5, key: 'ArrowLeft', mirrored: false, to: 4 },
    { from: 5, key: 'ArrowDown', mirrored: false, to: 9 },
    { from: 5, key: 'ArrowUp', mirrored: false, to: 1 },
    // At the edges it stays; below a short last row it does not wrap.
    { from: 0, key: 'ArrowLeft', mirrored: false, to: 0 },
    { from: 9, key: 'ArrowRight', mirrored: false, to: 9 },
    { from: 7, key: 'ArrowDown', mirrored: false, to: 7 },
    { from: 2, key: 'ArrowUp', mirrored: false, to: 2 },
    // Right to left, the row runs from the right: the right arrow goes back.
    { from: 5, key: 'ArrowRight', mirrored: true, to: 4 },
    { from: 5, key: 'ArrowLeft', mirrored: true, to: 6 },
    { from: 5, key: 'Tab', mirrored: false, to: null },
  ])('$key from $from (mirrored: $mirrored) lands on $to', ({ from, key, mirrored, to }) => {
    expect(movedIndex(from, key, 4, 10, mirrored)).toBe(to);
  });
});
