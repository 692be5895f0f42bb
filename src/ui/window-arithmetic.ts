// Which rows of a long list to draw: from the rows' heights (measured, or estimated until they
// are), where each row starts, and which rows a stretch of the list's height shows.

/** Rows `start` (included) to `end` (left out). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The top of every row and, last, the list's whole height: `gap` lies between rows, none after the
 * last. `heights.length + 1` numbers.
 */
export function rowOffsets(heights: readonly number[], gap: number): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  let top = 0;
  for (let index = 0; index < heights.length; index++) {
    offsets[index] = top;
    top += heights[index]! + (index < heights.length - 1 ? gap : 0);
  }
  offsets[heights.length] = top;
  return offsets;
}

/** The first row whose top lies below `y` (the row count when none does). */
function firstStartingBelow(offsets: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (offsets[middle]! > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The rows that reach into `top`..`bottom` (list coordinates), with `overscan` more on either side
 * so a fast swipe does not show blank space before the next draw. Empty when the stretch misses
 * the list.
 */
export function rowsInView(offsets: Float64Array, top: number, bottom: number, overscan: number): RowRange {
  const count = offsets.length - 1;
  const total = offsets[count]!;
  if (count === 0 || bottom <= 0 || top >= total || bottom <= top) return { start: 0, end: 0 };
  // The row that holds `top` is the last one starting at or above it.
  const first = Math.max(0, firstStartingBelow(offsets, count, top) - 1);
  const last = firstStartingBelow(offsets, count, bottom - 0.5);
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}

/** The padding that stands in for the rows above and below the drawn ones. */
export function spacers(offsets: Float64Array, range: RowRange, heights: readonly number[]): { readonly above: number; readonly below: number } {
  const count = heights.length;
  if (range.end <= range.start) return { above: 0, below: offsets[count]! };
  const drawnBottom = offsets[range.end - 1]! + heights[range.end - 1]!;
  return { above: offsets[range.start]!, below: offsets[count]! - drawnBottom };
}

/** Each row's height: as measured under its key, else the estimate. */
export function rowHeights<T>(rows: readonly T[], keyOf: (row: T, index: number) => string, measured: ReadonlyMap<string, number>, estimate: number): number[] {
  return rows.map((row, index) => measured.get(keyOf(row, index)) ?? estimate);
}

/**
 * Where a reloaded list should be scrolled to keep its place: the row that was at the top stays at
 * the top, moved by how far it was scrolled past; a row no longer in the list falls back to the
 * same distance from the list's top.
 */
export function placeAfterReload(offsets: Float64Array, indexOfKey: number, scrolledPast: number, previousTop: number): number {
  if (indexOfKey < 0) return Math.min(previousTop, offsets[offsets.length - 1]!);
  return offsets[indexOfKey]! + scrolledPast;
}

/** `rowsInView` for rows of one height and no gap, without a list of offsets (a menu of thousands, per keystroke). */
export function evenRowsInView(rowHeight: number, count: number, top: number, bottom: number, overscan: number): RowRange {
  if (count === 0 || bottom <= Math.max(0, top) || top >= count * rowHeight) return { start: 0, end: 0 };
  const first = Math.max(0, Math.floor(top / rowHeight));
  const last = Math.min(count, Math.ceil(bottom / rowHeight));
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}
