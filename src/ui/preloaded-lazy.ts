import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type PreloadableView<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the view's code ahead of its first render. */
  preload(): Promise<void>;
  /** True once the code is here: the view then renders without suspending. */
  isLoaded(): boolean;
};

/**
 * `React.lazy` for a view whose code may be fetched ahead (`preload`). Once the code is here, the
 * first render takes it at once instead of suspending: a view that suspends is revealed only
 * after React's fallback throttle (about 300 ms), however soon its code arrives. The navigator
 * host and the idle prefetch find such views by `preload`.
 */
export function preloadedLazy<P>(load: () => Promise<ComponentType<P>>): PreloadableView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => (loaded = view),
      (failure: unknown) => {
        // A failed fetch (a dropped connection) may be tried again on the next render.
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };
  const view = lazy(() => {
    if (loaded !== undefined) {
      const module = { default: loaded };
      // Settles at once, so React reads the module during this very render.
      return { then: (resolve: (value: typeof module) => void) => resolve(module) } as unknown as Promise<typeof module>;
    }
    return fetch().then((component) => ({ default: component }));
  });
  return Object.assign(view, { preload: () => fetch().then(() => undefined), isLoaded: () => loaded !== undefined });
}

/** Whether `view` is a view made by `preloadedLazy`. */
export function isPreloadable<V>(view: V): view is V & Pick<PreloadableView<unknown>, 'preload' | 'isLoaded'> {
  return (
    (typeof view === 'object' || typeof view === 'function') &&
    view !== null &&
    typeof (view as { preload?: unknown }).preload === 'function' &&
    typeof (view as { isLoaded?: unknown }).isLoaded === 'function'
  );
}
