/*
 * Checks the list arithmetic on plain numbers, with no page or React. Most cases build offsets
 * from heights with `rowOffsets` and feed them to the range, spacer or reload functions, so a
 * mistake in the offsets shows up in later groups too. Ranges leave out their `end`, and an empty
 * one is expected as 0 to 0. Each test is independent and shares only constant inputs.
 */
import { describe, expect, it } from 'vitest';
import { evenRowsInView, placeAfterReload, rowHeights, rowOffsets, rowsInView, spacers } from './window-arithmetic';

describe('row offsets', () => {
  it('puts the gap between rows and none after the last', () => {
    // The tops run 0, 100 + 10 = 110, 110 + 50 + 10 = 170, and the total is 170 + 80 = 250;
    // spreading turns the Float64Array into a plain array for the comparison.
    expect([...rowOffsets([100, 50, 80], 10)]).toEqual([0, 110, 170, 250]);
    expect([...rowOffsets([], 10)]).toEqual([0]);
    expect([...rowOffsets([40], 12)]).toEqual([0, 40]);
  });
});

describe('rows in view', () => {
  // Rows of 100, 50, 200, 100 and 100 px with a 10 px gap: tops 0, 110, 170, 380, 490; 590 in all.
  const offsets = rowOffsets([100, 50, 200, 100, 100], 10);
  // A row owns the gap after it: at `top` 165, row 1 (110 to 160) still counts as first. A row
  // starting exactly at `bottom` stays out, and overscan never revives a stretch that misses the
  // list.
  it.each([
    { case: 'the top of the list', top: 0, bottom: 100, overscan: 0, start: 0, end: 1 },
    { case: 'a stretch ending in a gap', top: 0, bottom: 105, overscan: 0, start: 0, end: 1 },
    { case: 'a stretch ending where a row begins', top: 0, bottom: 110, overscan: 0, start: 0, end: 1 },
    { case: 'a stretch inside one tall row', top: 200, bottom: 300, overscan: 0, start: 2, end: 3 },
    { case: 'a stretch beginning in a gap', top: 165, bottom: 200, overscan: 0, start: 1, end: 3 },
    { case: 'the end of the list', top: 500, bottom: 900, overscan: 0, start: 4, end: 5 },
    { case: 'overscan on both sides', top: 200, bottom: 300, overscan: 1, start: 1, end: 4 },
    { case: 'overscan clipped at the ends', top: 0, bottom: 600, overscan: 3, start: 0, end: 5 },
    { case: 'a stretch above the list (the list lower on the screen)', top: -300, bottom: -10, overscan: 2, start: 0, end: 0 },
    { case: 'a stretch reaching into the list from above', top: -300, bottom: 120, overscan: 0, start: 0, end: 2 },
    { case: 'a stretch below the list', top: 600, bottom: 900, overscan: 2, start: 0, end: 0 },
  ])('$case', ({ top, bottom, overscan, start, end }) => {
    expect(rowsInView(offsets, top, bottom, overscan)).toEqual({ start, end });
  });

  it('finds the rows of a screen among 10,000 of mixed heights', () => {
    const heights = Array.from({ length: 10_000 }, (_, index) => (index % 3 === 0 ? 180 : 120));
    const many = rowOffsets(heights, 12);
    const top = many[7_500]! + 30;
    const range = rowsInView(many, top, top + 800, 0);
    expect(range.start).toBe(7_500);
    // Together these two pin the end: the last drawn row starts above the stretch's bottom, the
    // next one at or past it.
    expect(many[range.end - 1]!).toBeLessThan(top + 800);
    expect(many[range.end]!).toBeGreaterThanOrEqual(top + 800);
    expect(range.end - range.start).toBeLessThan(10);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInView(rowOffsets([], 0), 0, 800, 4)).toEqual({ start: 0, end: 0 });
  });
});

describe('rows of one height', () => {
  it('match the general case for the same rows', () => {
    const offsets = rowOffsets(Array.from({ length: 1000 }, () => 56), 0);
    for (const [top, bottom, overscan] of [
      [0, 200, 4],
      [56 * 500 + 10, 56 * 500 + 210, 4],
      [56 * 998, 56 * 998 + 200, 4],
      [-50, 150, 0],
    ] as const) {
      // For 0 to 200 with overscan 4, both give 0 to 8: four rows reach into the stretch, and four
      // more follow.
      expect(evenRowsInView(56, 1000, top, bottom, overscan)).toEqual(rowsInView(offsets, top, bottom, overscan));
    }
    expect(evenRowsInView(56, 0, 0, 200, 4)).toEqual({ start: 0, end: 0 });
  });
});

describe('spacers', () => {
  it('stand in for the rows out of view, gaps included, so the list keeps its whole height', () => {
    const heights = [100, 50, 200, 100, 100];
    const offsets = rowOffsets(heights, 10);
    const range = { start: 2, end: 4 };
    const { above, below } = spacers(offsets, range, heights);
    expect(above).toBe(170);
    // Row 3 ends at 380 + 100 = 480, leaving 590 - 480 = 110: the last gap and row 4.
    expect(below).toBe(110);
    // Drawn: rows 2 and 3 and the gap between them.
    expect(above + 200 + 10 + 100 + below).toBe(offsets[5]);
    expect(spacers(offsets, { start: 0, end: 0 }, heights)).toEqual({ above: 0, below: 590 });
  });
});

describe('row heights', () => {
  it('are measured ones where known and the estimate elsewhere', () => {
    const measured = new Map([['b', 64]]);
    expect(rowHeights(['a', 'b', 'c'], (key) => key, measured, 150)).toEqual([150, 64, 150]);
  });
});

describe('the place after a reload', () => {
  const offsets = rowOffsets([100, 100, 100, 100], 0);
  it('keeps the row that was at the top there, wherever it moved', () => {
    // The row was fourth, 30 px scrolled past; a new row above moved it to index 3 from 2.
    expect(placeAfterReload(offsets, 3, 30, 230)).toBe(330);
  });
  it('falls back to the same distance, within the list, when that row is gone', () => {
    expect(placeAfterReload(offsets, -1, 30, 230)).toBe(230);
    // Index -1 means the key was not found; 9,000 is then capped at the list's height, 400, and
    // the 30 is ignored.
    expect(placeAfterReload(offsets, -1, 30, 9_000)).toBe(400);
  });
});
