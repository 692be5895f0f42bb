import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import './windowed-list.css';
import { placeAfterReload, rowHeights, rowOffsets, rowsInView, spacers, type RowRange } from './window-arithmetic';

/** What a row spreads on its `<li>`: its place in the whole list and the hook that measures it. */
export interface WindowedRowProps {
  readonly ref: Ref<HTMLLIElement>;
  readonly 'aria-setsize': number;
  readonly 'aria-posinset': number;
  readonly 'data-row-key': string;
}

/**
 * Where a list was scrolled to, kept by its screen across a reload (the list leaves the page while
 * the loading view shows), with the heights its rows measured.
 */
export class ListPlace {
  topKey: string | null = null;
  scrolledPast = 0;
  scrollTop = 0;
  readonly heights = new Map<string, number>();
}

/** A place for a screen's list, the same one for the screen's life. */
export function useListPlace(): ListPlace {
  return useState(() => new ListPlace())[0];
}

export interface WindowedListProps<T> {
  readonly rows: readonly T[];
  /** A key that stays with the row across reloads (its record's id where it has one). */
  readonly rowKey: (row: T, index: number) => string;
  /** A row's `<li>`, spreading `props` on it. */
  readonly renderRow: (row: T, index: number, props: WindowedRowProps) => ReactNode;
  /** A row's height in pixels before it is first drawn. */
  readonly estimatedHeight: number;
  readonly label: string;
  readonly className: string;
  readonly place?: ListPlace;
  /** Rows drawn beyond either edge of the screen. */
  readonly overscan?: number;
}

interface ScrollView {
  /** The scroll position's distance past the list's top, and the height it shows. */
  readonly top: number;
  readonly height: number;
}

/** The element that scrolls the list: the list itself, the nearest scrolling ancestor, or the toolkit's content (its scroller is in its shadow root). */
async function scrollerOf(list: HTMLElement): Promise<HTMLElement | null> {
  if (!list.isConnected) return null;
  for (let element: HTMLElement | null = list; element; element = element.parentElement) {
    if (element.tagName === 'ION-CONTENT') {
      const content = element as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      return content.getScrollElement ? content.getScrollElement() : null;
    }
    const overflow = getComputedStyle(element).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return element;
  }
  return null;
}

function viewOf(list: HTMLElement, scroller: HTMLElement): ScrollView {
  if (scroller === list) return { top: scroller.scrollTop, height: scroller.clientHeight };
  const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return { top: -listTop, height: scroller.clientHeight };
}

/** The rows' keys, a repeated one told apart by its place so React and the heights never mix two rows. */
function uniqueKeys<T>(rows: readonly T[], rowKey: (row: T, index: number) => string): string[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    let key = rowKey(row, index);
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * A long list that draws only the rows near the screen: the rows' real heights are measured as
 * they are drawn (until then each counts as the estimate), and a spacer above and below stands in
 * for the rest, so the scrollbar keeps the whole list's length. Spacers, not padding: a list that
 * scrolls itself would grow past its height limit by its padding. Screen readers hear each row's
 * place in the whole list.
 */
export function WindowedList<T>({ rows, rowKey, renderRow, estimatedHeight, label, className, place, overscan = 4 }: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const ownPlace = useListPlace();
  const kept = place ?? ownPlace;
  const [measuredVersion, setMeasuredVersion] = useState(0);
  // Until the scroller is known, the first screenful is drawn as if the list began at its top.
  const [view, setView] = useState<ScrollView>(() => ({ top: 0, height: typeof window === 'undefined' ? 1000 : window.innerHeight }));
  const [gap, setGap] = useState(0);

  const keys = useMemo(() => uniqueKeys(rows, rowKey), [rows, rowKey]);
  const heights = useMemo(
    () => rowHeights(keys, (key) => key, kept.heights, estimatedHeight),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a measurement bumps the version
    [keys, kept, estimatedHeight, measuredVersion],
  );
  const offsets = useMemo(() => rowOffsets(heights, gap), [heights, gap]);
  const range = rowsInView(offsets, view.top, view.top + view.height, overscan);
  const { above, below } = spacers(offsets, range, heights);

  // The latest figures, for the scroll handler and the place kept on leaving.
  const latest = useRef({ offsets, keys, range });
  useLayoutEffect(() => {
    latest.current = { offsets, keys, range };
  });

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const element = entry.target as HTMLElement;
              const key = element.dataset.rowKey;
              if (key === undefined || !element.isConnected) continue;
              const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
              if (height > 0 && kept.heights.get(key) !== height) {
                kept.heights.set(key, height);
                changed = true;
              }
            }
            if (changed) setMeasuredVersion((version) => version + 1);
          }),
    [kept],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  // One hook for every row: it is measured while it is drawn (the key is on the element).
  const measureRow = useCallback(
    (element: HTMLLIElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  const update = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller) return;
    const next = viewOf(list, scroller);
    const wanted = rowsInView(latest.current.offsets, next.top, next.top + next.height, overscan);
    // Only a change of the drawn rows (or of the screen's height) draws again.
    setView((current) => (current.height === next.height && sameRange(rowsInView(latest.current.offsets, current.top, current.top + current.height, overscan), wanted) ? current : next));
  }, [overscan]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    setGap(parseFloat(getComputedStyle(list).rowGap) || 0);
    let gone = false;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
      }
    };
    let finding = false;
    const attach = () => {
      if (finding || scrollerRef.current) return;
      finding = true;
      void scrollerOf(list).then((scroller) => {
        finding = false;
        if (gone || !scroller || scrollerRef.current) return;
        attached(scroller);
      });
    };
    // The list and the scroller changing size (a sheet rising, the screen turning) change what is in
    // view; a list drawn before it is in the page (an overlay's content) finds its scroller then.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            attach();
            onScroll();
          });
    resized?.observe(list);
    const attached = (scroller: HTMLElement) => {
      scrollerRef.current = scroller;
      // Back where the list was before it reloaded.
      if (kept.topKey !== null) {
        const { offsets: now, keys: keysNow } = latest.current;
        const listTop = scroller === list ? 0 : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTop = listTop + placeAfterReload(now, keysNow.indexOf(kept.topKey), kept.scrolledPast, kept.scrollTop);
      } else if (kept.scrollTop > 0) {
        scroller.scrollTop = kept.scrollTop;
      }
      scroller.addEventListener('scroll', onScroll, { passive: true });
      if (scroller !== list) resized?.observe(scroller);
      update();
    };
    attach();
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      resized?.disconnect();
      const scroller = scrollerRef.current;
      scrollerRef.current = null;
      if (!scroller) return;
      scroller.removeEventListener('scroll', onScroll);
      // Keep the place: the row at the top of the screen and how far it was scrolled past, or,
      // while the list's top is still on screen, just how far the screen was scrolled.
      const { offsets: was, keys: keysWas } = latest.current;
      const top = viewOf(list, scroller).top;
      const at = top > 0 ? rowsInView(was, top, top + 1, 0) : { start: 0, end: 0 };
      kept.topKey = at.end > at.start ? (keysWas[at.start] ?? null) : null;
      kept.scrolledPast = at.end > at.start ? top - was[at.start]! : 0;
      kept.scrollTop = kept.topKey === null ? scroller.scrollTop : top;
    };
  }, [kept, update]);

  // New rows or heights can change which rows the screen shows.
  useEffect(update, [offsets, update]);

  const drawn: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const key = keys[index]!;
    drawn.push(
      <Fragment key={key}>{renderRow(rows[index]!, index, { ref: measureRow, 'aria-setsize': rows.length, 'aria-posinset': index + 1, 'data-row-key': key })}</Fragment>,
    );
  }
  return (
    <ul ref={listRef} className={className} role="list" aria-label={label}>
      {above > 0 && <li role="presentation" aria-hidden="true" className="windowed-list-spacer" style={{ height: Math.max(0, above - gap) }} />}
      {drawn}
      {below > 0 && <li role="presentation" aria-hidden="true" className="windowed-list-spacer" style={{ height: Math.max(0, below - gap) }} />}
    </ul>
  );
}
