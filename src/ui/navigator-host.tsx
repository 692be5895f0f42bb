import { Component, createContext, Suspense, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { OverlayEntry, OverlayName, PageName } from '../services/navigator';
import { useAppContext } from './app-context-provider';
import { prefetchViews, unusedFontFaces } from './idle-prefetch';
import { isPreloadable } from './preloaded-lazy';
import { LoadingView } from './loading-view';
import type { OverlayViewProps } from './overlay-view-props';
import type { PageViewProps } from './page-view-props';
import './navigator-host.css';

/** A view for every page name: a page declared but not registered does not compile. */
export type PageRegistry = { readonly [N in PageName]: ComponentType<PageViewProps<N>> };
/** A view for every overlay name. */
export type OverlayRegistry = { readonly [N in OverlayName]: ComponentType<OverlayViewProps<N>> };

const PreloadPageContext = createContext<(name: PageName) => void>(() => {});

/** Fetches the code of a page about to be opened (the dashboard while a sign-in is under way), so it opens without waiting for it. */
export function usePreloadPage(): (name: PageName) => void {
  return useContext(PreloadPageContext);
}

interface RenderedOverlay {
  readonly entry: OverlayEntry;
  readonly isOpen: boolean;
}

/**
 * Draws the navigator's stack: every page stays mounted (the ones below the top hidden, so their
 * timers and state live on) and every overlay by name. An overlay the navigator has closed stays
 * rendered with `isOpen` false until its view reports that the toolkit has dismissed it.
 * The system's back control (the browser's back button) is turned into the navigator's back
 * action, so the app never leaves.
 * A page or overlay whose code has not arrived yet is drawn once it has (a page shows the loading
 * view meanwhile), rather than through a suspended first draw: React holds back what follows a
 * fallback for up to 300 ms. Once the first lazily loaded page is on screen (the dashboard, after
 * sign-in), the code of every other lazy view, then every font face not drawn yet, is fetched
 * while the app is idle, so the first dialog opens as fast as the next.
 */
export function NavigatorHost({ pages, overlays }: { pages: PageRegistry; overlays: OverlayRegistry }) {
  const { navigator, api, backAction } = useAppContext();
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const getSnapshot = useCallback(() => navigator.getSnapshot(), [navigator]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);
  const overlaysShown = useRenderedOverlays(snapshot.overlays);
  const codeReady = useCodeReady([
    ...snapshot.pages.map((entry) => pages[entry.route.name]),
    ...overlaysShown.list.map(({ entry }) => overlays[entry.name]),
  ]);
  const prefetchStarted = useRef(false);
  const prefetchRest = useCallback(() => {
    if (prefetchStarted.current) return;
    prefetchStarted.current = true;
    const views = [...Object.values(overlays), ...Object.values(pages)].filter(isPreloadable);
    void prefetchViews([...views, unusedFontFaces], () => api.whenQuiet());
  }, [api, overlays, pages]);

  useEffect(() => backAction.listen(() => navigator.back()), [backAction, navigator]);

  const preloadPage = useCallback(
    (name: PageName) => {
      const View = pages[name];
      if (isPreloadable(View)) View.preload().catch(() => {});
    },
    [pages],
  );

  const topIndex = snapshot.pages.length - 1;
  return (
    <PreloadPageContext value={preloadPage}>
      {snapshot.pages.map((entry, index) => {
        const View = pages[entry.route.name] as ComponentType<PageViewProps> | undefined;
        const isTop = index === topIndex;
        return (
          <div key={entry.id} className="app-page ion-page" hidden={!isTop} aria-hidden={!isTop} data-page={entry.route.name}>
            <LoadFailureBoundary>
              {codeReady(View) ? (
                <Suspense fallback={<LoadingView />}>
                  {View ? <View entry={entry} /> : <UnknownView name={entry.route.name} />}
                  {isPreloadable(View) && <WhenShown run={prefetchRest} />}
                </Suspense>
              ) : (
                <LoadingView />
              )}
            </LoadFailureBoundary>
          </div>
        );
      })}
      {overlaysShown.list.map(({ entry, isOpen }) => {
        const View = overlays[entry.name] as ComponentType<OverlayViewProps<OverlayName>> | undefined;
        if (!View || !codeReady(View)) return null;
        const stillOpen = () => navigator.getSnapshot().overlays.some((overlay) => overlay.id === entry.id);
        const dismissed = () => {
          if (stillOpen()) navigator.closeOverlay(entry.id);
          overlaysShown.remove(entry.id);
        };
        return (
          <LoadFailureBoundary key={entry.id} silent onFailure={dismissed}>
            <Suspense fallback={null}>
              <View
                entry={entry}
                isOpen={isOpen}
                close={(result) => {
                  if (stillOpen()) navigator.closeOverlay(entry.id, result);
                }}
                onDismissed={dismissed}
              />
            </Suspense>
          </LoadFailureBoundary>
        );
      })}
    </PreloadPageContext>
  );
}

/**
 * Whether each view may be drawn now: always, unless it is a lazy view whose code is still on its
 * way; that code is fetched, and the host draws again when it has arrived or failed (a failure is
 * then drawn, and shown, by the load-failure boundary).
 */
function useCodeReady(views: readonly unknown[]): (view: unknown) => boolean {
  const [settled, setSettled] = useState<ReadonlySet<unknown>>(() => new Set());
  const waiting = views.filter((view) => isPreloadable(view) && !view.isLoaded() && !settled.has(view));
  useEffect(() => {
    for (const view of waiting) {
      if (!isPreloadable(view)) continue;
      const done = () => setSettled((current) => new Set(current).add(view));
      view.preload().then(done, done);
    }
  });
  return (view) => !isPreloadable(view) || view.isLoaded() || settled.has(view);
}

/**
 * The navigator's overlays plus the closed ones whose views are still animating out. An overlay
 * joins the list when it opens and leaves it only when its view reports it dismissed, so one the
 * toolkit dismissed itself (a tap outside, Escape), which leaves the navigator in the same update
 * as it leaves this list, is not drawn again as a closing one that nothing will ever dismiss.
 */
function useRenderedOverlays(open: readonly OverlayEntry[]): { list: RenderedOverlay[]; remove: (id: number) => void } {
  const [drawn, setDrawn] = useState<readonly OverlayEntry[]>(open);
  const [previous, setPrevious] = useState<readonly OverlayEntry[]>(open);
  if (previous !== open) {
    // State adjusted during render: an overlay new to the navigator is drawn from now on.
    const opened = open.filter((entry) => !previous.some((p) => p.id === entry.id));
    setPrevious(open);
    if (opened.length > 0) setDrawn([...drawn, ...opened]);
  }
  const list: RenderedOverlay[] = drawn
    .map((entry) => {
      // The navigator replaces an open entry when it changes (its `dismissible`): draw the latest.
      const current = open.find((o) => o.id === entry.id);
      return { entry: current ?? entry, isOpen: current !== undefined };
    })
    .sort((a, b) => a.entry.id - b.entry.id);
  const remove = useCallback((id: number) => setDrawn((current) => current.filter((entry) => entry.id !== id)), []);
  return { list, remove };
}

/** Runs `run` once its Suspense boundary has shown its content, that is once a lazy view's code has arrived and been drawn. */
function WhenShown({ run }: { run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}

function UnknownView({ name }: { name: string }) {
  return <div className="app-page-message">This screen ({name}) is not available in this version.</div>;
}

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * A lazily loaded screen whose code cannot be fetched (a dropped connection) shows a notice, not a
 * blank app; an overlay that cannot be drawn closes, so it cannot block the back action unseen.
 */
class LoadFailureBoundary extends Component<{ children: ReactNode; silent?: boolean; onFailure?: () => void }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown): void {
    console.error('A view failed to load:', failure);
    this.props.onFailure?.();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.silent) return null;
    return (
      <div className="app-page-message" role="alert">
        <p>This screen could not be loaded. Please check your network connection.</p>
        <button type="button" className="app-page-retry portal-primary-button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
