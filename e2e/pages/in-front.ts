import { expect, type Locator } from '@playwright/test';

/**
 * Passes when nothing is drawn over the element's centre: a snack bar must show above the dialog
 * or sheet that reported it, not under its backdrop. `toBeVisible` cannot tell, as it ignores
 * what lies on top.
 */
export async function expectInFront(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const shown = element as HTMLElement;
        // Snack bars let touches through to what lies below; hit-testing needs them to take them.
        const before = shown.style.pointerEvents;
        shown.style.pointerEvents = 'auto';
        try {
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && element.contains(top);
        } finally {
          shown.style.pointerEvents = before;
        }
      }),
    )
    .toBe(true);
}
