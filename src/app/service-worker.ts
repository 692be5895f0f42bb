import { buildTarget } from '../build-settings';
import { keepsOfflineCopy } from '../build-target';
import { whenIdle, whenPrefetched } from '../ui/idle-prefetch';

/** Whether this build wrote a service worker: a production web build; the packaged app has none. */
const hasWorker = (): boolean => import.meta.env.PROD && keepsOfflineCopy(buildTarget) && 'serviceWorker' in navigator;

/** How long a start waits for a newer build to take over before going on with this one. */
const takeOverLimitMs = 3000;

/**
 * A newer build installed during an earlier start waits; this start switches to it before the
 * app is drawn, while nothing is on screen to lose. Resolves true when the page is reloading into
 * the newer build (the caller draws nothing), false to go on with this one.
 */
export function switchToWaitingBuild(): Promise<boolean> {
  const workers = hasWorker() ? navigator.serviceWorker : undefined;
  // Without a worker in charge of this page there is no older build running.
  if (!workers?.controller) return Promise.resolve(false);
  return workers.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (!waiting) return false;
      return new Promise<boolean>((resolve) => {
        const takenOver = () => {
          clearTimeout(timer);
          window.location.reload();
          resolve(true);
        };
        const timer = setTimeout(() => {
          workers.removeEventListener('controllerchange', takenOver);
          resolve(false);
        }, takeOverLimitMs);
        workers.addEventListener('controllerchange', takenOver, { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    },
    () => false,
  );
}

/**
 * Registers the service worker the build wrote once the signed-in app has fetched its own code
 * (the idle prefetch) and is idle again. The worker's copy of the build then neither competes with
 * the login screen or the sign-in for the link, nor fetches a file the page is fetching at the same
 * moment: what the page already has comes out of the browser's cache (the build's files are
 * immutable), and only the rest crosses the link, once.
 */
export function registerServiceWorker(): void {
  if (!hasWorker()) return;
  void whenPrefetched().then(() =>
    whenIdle(() => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((failure: unknown) => {
        // The app works on without it; only the offline copy is missing.
        console.warn('The offline copy of the app could not be set up:', failure);
      });
    }),
  );
}
