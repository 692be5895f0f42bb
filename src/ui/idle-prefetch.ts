/** Runs a step when the page is idle. */
export type IdleScheduler = (step: () => void) => void;

/** The browser's idle callback, with a short timer where there is none; at most a few seconds late. */
export const whenIdle: IdleScheduler = (step) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 3000 });
  else setTimeout(step, 200);
};

/** Idle prefetches under way, and who waits for the last of them to end. */
let prefetchesRunning = 0;
let prefetchedOnce = false;
let waitingForPrefetch: (() => void)[] = [];

/**
 * Resolves once an idle prefetch has run and none is still under way: the signed-in app has
 * fetched what it fetches on its own. Work that would compete with it for the link (the offline
 * copy) waits for this. Never resolves on the login screen, which prefetches nothing.
 */
export function whenPrefetched(): Promise<void> {
  if (prefetchedOnce && prefetchesRunning === 0) return Promise.resolve();
  return new Promise((resolve) => waitingForPrefetch.push(resolve));
}

/**
 * Fetches the code of each view in turn, each once the app's requests have settled (`quiet`) and
 * in an idle moment of its own, so it neither slows a screen's first data nor holds up a touch.
 * A view whose code cannot be fetched now is left for its first opening.
 */
export async function prefetchViews(
  views: readonly { readonly preload: () => Promise<unknown> }[],
  quiet: () => Promise<void>,
  idle: IdleScheduler = whenIdle,
): Promise<void> {
  prefetchesRunning++;
  try {
    for (const view of views) {
      await quiet();
      await new Promise<void>((resolve) => idle(resolve));
      try {
        await view.preload();
      } catch {
        // Opened later, it is fetched again then, and a failure shows there.
      }
    }
  } finally {
    prefetchesRunning--;
    if (prefetchesRunning === 0) {
      prefetchedOnce = true;
      const waiting = waitingForPrefetch;
      waitingForPrefetch = [];
      for (const resolve of waiting) resolve();
    }
  }
}

/**
 * The app's font faces that nothing has drawn yet, fetched like a view's code: a screen that is the
 * first to use a face (a heading's weight) would otherwise fetch it on its first opening and lay
 * its text out again when it arrives.
 */
export const unusedFontFaces: { readonly preload: () => Promise<unknown> } = {
  preload: () => {
    const faces = typeof document === 'undefined' || !document.fonts ? [] : [...document.fonts];
    return Promise.all(faces.filter((face) => face.status === 'unloaded').map((face) => face.load().catch(() => undefined)));
  },
};
