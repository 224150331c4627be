/*
 * Pins the sizes `fitWithin` returns, landscape, portrait and square, and the inputs it refuses.
 */
import { fitWithin } from './pictureSize';

describe('fitWithin', () => {
  // For 1601 x 900, 900 * 1600 / 1601 is about 899.4, hence 899; for 20000 x 3 the short side
  // rounds to 0 and is raised to 1.
  test.each([
    // [width, height, maxSide, expected]
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [1600, 1600, 1600, { width: 1600, height: 1600 }],
    [1601, 900, 1600, { width: 1600, height: 899 }],
    [1599, 2400, 1600, { width: 1066, height: 1600 }],
    [96, 128, 1600, { width: 96, height: 128 }],
    [20000, 3, 1600, { width: 1600, height: 1 }],
  ])('%i x %i within %i', (width, height, maxSide, expected) => {
    expect(fitWithin(width, height, maxSide)).toEqual(expected);
  });

  test.each([
    [0, 100, 1600],
    [100, Number.NaN, 1600],
    [100, 100, 0],
  ])('%p x %p within %p is refused', (width, height, maxSide) => {
    expect(() => fitWithin(width, height, maxSide)).toThrow(RangeError);
  });
});
