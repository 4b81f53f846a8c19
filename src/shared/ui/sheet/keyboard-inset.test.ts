/*
 * Runs keyboardInset through a table of heights and viewport boxes on both sides of its cut-off:
 * 640 - 612 leaves 28, which counts as 0, while 640 - 340 - 120 gives 180.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard-inset.ts';

describe('keyboardInset', () => {
  it.each([
    ['no visual viewport', 640, null, 0],
    ['keyboard down', 640, { height: 640, offsetTop: 0 }, 0],
    ['a toolbar settling', 640, { height: 612, offsetTop: 0 }, 0],
    ['keyboard up', 640, { height: 340, offsetTop: 0 }, 300],
    ['keyboard up, page pushed up', 640, { height: 340, offsetTop: 120 }, 180],
    ['fractional sizes', 844, { height: 503.6, offsetTop: 0.2 }, 340],
  ])('%s → %i', (_case, layoutHeight, visual, expected) => {
    expect(keyboardInset(layoutHeight, visual)).toBe(expected);
  });
});
