import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A view whose code is fetched when it is first drawn, or earlier through `preload`. */
export type LazyView<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches (once) the view's code; a failed fetch is tried again by the next call or the first draw. */
  readonly preload: () => Promise<unknown>;
};

/** A lazily loaded view that can also be fetched ahead of need, so the idle prefetch can find it. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (view) => ({ default: view }),
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    ));
  return Object.assign(lazy(fetchCode), { preload: fetchCode });
}

export function isLazyView(view: unknown): view is LazyView<object> {
  return typeof view === 'object' && view !== null && typeof (view as { preload?: unknown }).preload === 'function';
}
