/*
 * Checks that `fitInside` keeps proportions and that a 10000 × 10 strip, scaled by 0.08, still
 * gets height 1.
 */
import { fitInside } from './browser-photo';

describe('fitInside', () => {
  it.each([
    [4000, 3000, [800, 600]],
    [3000, 4000, [600, 800]],
    [800, 800, [800, 800]],
    [640, 480, [640, 480]],
    [10000, 10, [800, 1]],
  ])('fits %i × %i into 800 × 800 as %j, never enlarging', (width, height, size) => {
    expect(fitInside(width, height, 800)).toEqual(size);
  });
});
