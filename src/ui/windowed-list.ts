import { startTransition, useEffect, useState } from 'react';
import './windowed-list.css';

/** Rows drawn in the first frame: more than a phone's screen holds. */
const firstRows = 12;

/**
 * The rows of a long list to draw: the first screenful at once, the rest in a background render
 * that yields to the frames, so the list appears quickly and stays responsive while the rest is
 * built. Each row carries `windowedRowClass`, so rows out of view skip layout and painting.
 */
export function useRevealed<T>(rows: readonly T[]): readonly T[] {
  const [revealed, setRevealed] = useState(firstRows);
  useEffect(() => {
    if (revealed < rows.length) startTransition(() => setRevealed(rows.length));
  }, [revealed, rows.length]);
  return revealed >= rows.length ? rows : rows.slice(0, revealed);
}

/** The class of a row of such a list; `--windowed-row-height` is its height before it is first drawn. */
export const windowedRowClass = 'windowed-row';
