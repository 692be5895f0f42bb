import { buildTarget } from '../build-settings';
import { keepsOfflineCopy } from '../build-target';
import { whenIdle } from '../ui/idle-prefetch';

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
 * Registers the service worker the build wrote, once the page has loaded and is idle, so that
 * keeping the app for offline use does not slow the first screen.
 */
export function registerServiceWorker(): void {
  if (!hasWorker()) return;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((failure: unknown) => {
        // The app works on without it; only the offline copy is missing.
        console.warn('The offline copy of the app could not be set up:', failure);
      });
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
