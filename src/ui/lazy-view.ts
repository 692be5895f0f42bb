import { createElement, use, type ComponentType } from 'react';

/** A view whose code is fetched when it is first drawn, or earlier through `preload`. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches (once) the view's code; a failed fetch is tried again by the next call or the first draw. */
  readonly preload: () => Promise<unknown>;
  /** True once the code has arrived: drawing it now does not suspend. */
  readonly isLoaded: () => boolean;
};

/**
 * A lazily loaded view that can also be fetched ahead of need (the idle prefetch finds it by
 * `preload`). Once its code has arrived it is drawn at once: React's own lazy component suspends
 * on its first draw even then, and React holds back what follows a fallback for up to 300 ms,
 * which is what made the first dialog slow.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
        return { default: view };
      },
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    ));
  function LazyView(props: P) {
    const View = loaded ?? use(fetchCode()).default;
    return createElement<P>(View, props);
  }
  return Object.assign(LazyView, { preload: fetchCode, isLoaded: () => loaded !== undefined });
}

export function isLazyView<V>(view: V): view is V & Pick<LazyView<object>, 'preload' | 'isLoaded'> {
  return typeof view === 'function' && typeof (view as { preload?: unknown }).preload === 'function';
}
