import { createRoot } from 'react-dom/client';
import { createBrowserContext } from './app/create-browser-context';
import { registerServiceWorker, switchToWaitingBuild } from './app/service-worker';
import { OrventaStaffApp } from './app/orventa-staff-app';
import { startUpSignedIn } from './app/start-up-session';
import { buildTarget, configuredLoginEndpointUrl } from './build-settings';
import { loginEndpointAtStartUp } from './build-target';
import { StrictMode } from 'react';
import type { AppContext } from './services/app-context';

/**
 * Start-up: the platform's adapters with the HTTP client factory, then the page's mark for the toolkit, the session
 * store and its 8-hour rule, then the app; a newer build kept for offline use is switched to before anything is drawn.
 */
export async function main(): Promise<void> {
  setupIonic();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  const switching = switchToWaitingBuild();
  try {
    const context = await createPlatformContext();
    const signedIn = await startUpSignedIn(context.session);
    if (await switching) return;
    createRoot(root).render(
      <StrictMode>
        <OrventaStaffApp context={context} signedIn={signedIn} />
      </StrictMode>,
    );
  } catch (failure) {
    console.error('Start-up failed:', failure);
    root.textContent =
      failure instanceof Error && failure.name === 'NotInsideTheAppError'
        ? failure.message
        : 'The app could not open its storage on this device. Please close other tabs of the app and reload.';
    root.className = 'start-up-failure';
  }
  registerServiceWorker();
}

/**
 * The platform is chosen once, by what the build is for: a packaged build runs inside the Android
 * app and takes the phone's adapters, whose code a web build does not carry.
 */
function createPlatformContext(): Promise<AppContext> {
  const loginEndpointUrl = loginEndpointAtStartUp(buildTarget, configuredLoginEndpointUrl, window.location.origin);
  // The build's own constant, not an import of it, so that a web build drops this branch and its chunk.
  if (__PORTAL_BUILD_TARGET__ === 'packaged') return import('./app/create-native-context').then((root) => root.createNativeContext(loginEndpointUrl));
  return createBrowserContext(loginEndpointUrl);
}

/**
 * The page is marked for the toolkit's custom elements; the toolkit itself is set up by the first
 * view that draws one of them (src/ui/toolkit/toolkit-setup.ts), after sign-in.
 */
function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
}

void main();
