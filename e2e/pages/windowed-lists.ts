import type { Locator } from '@playwright/test';

/** Scrolls what scrolls `list` by `by` pixels (or to its end); true when it could not move further. */
export function scrollListBy(list: Locator, by: number | 'end'): Promise<boolean> {
  return list.evaluate(async (element, amount) => {
    const content = element.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const overflow = getComputedStyle(element).overflowY;
    const scroller = overflow === 'auto' || overflow === 'scroll' || !content ? element : await content.getScrollElement();
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const before = scroller.scrollTop;
    if (amount !== 'end') {
      scroller.scrollTop = before + amount;
      await frames();
      return scroller.scrollTop === before;
    }
    // The rows measured on the way change the list's length: go on until it stays at the end.
    for (let tries = 0; tries < 10 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; tries++) {
      scroller.scrollTop = scroller.scrollHeight;
      await frames();
    }
    return scroller.scrollTop === before;
  }, by);
}

/**
 * Scrolls a list that draws only the rows near the screen down until `row` is drawn, and brings it
 * into view. Fails when the list ends first.
 */
export async function scrollToRow(list: Locator, row: Locator): Promise<void> {
  for (;;) {
    if ((await row.count()) > 0) {
      await row.first().scrollIntoViewIfNeeded();
      return;
    }
    if (await scrollListBy(list, 300)) throw new Error('The list ended before the row was drawn.');
  }
}
