/*
 * Checks the fitting rule on landscape, portrait, exact and smaller frames. For 1920 by 1080 the
 * scale is 0.3125, and the height of 337.5 rounds up to 338.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './camera-capture';

describe('fitWithin', () => {
  it.each([
    [640, 480, 600, 450],
    [480, 640, 450, 600],
    [1920, 1080, 600, 338],
    [600, 600, 600, 600],
    [320, 240, 320, 240], // never enlarged
  ])('%dx%d fits 600x600 as %dx%d', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, 600, 600)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
